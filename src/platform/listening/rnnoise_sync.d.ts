declare module '@jitsi/rnnoise-wasm/dist/rnnoise-sync.js' {
  /** Builds the module synchronously from the binary inlined in the script. */
  const createRNNWasmModuleSync: () => import('./rnnoise_denoiser').RnnoiseModule;
  export default createRNNWasmModuleSync;
}
