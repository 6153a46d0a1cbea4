// What Node takes from the app's listening code: the very modules the capture worklet runs.

export {
  measureAddedDelay,
  measureCheckAccuracy,
  measureFit,
  TEST_THRESHOLDS,
} from '../src/platform/hearing/hearing_fit_measures';
export { nalRGains } from '../src/platform/hearing/hearing_prescription';
export { parseHearingProfile, profileGains } from '../src/platform/hearing/hearing_profile';
export * from '../src/platform/listening/listening_measures';
export {
  BALANCE_LIMIT,
  BOOST_MAX_DB,
  DEFAULT_LISTENING_SETTINGS,
  NOISE_MODES,
  normalizeListeningSettings,
  VOICE_CLARITY_MAX_DB,
} from '../src/platform/listening/listening_settings';
export { provideRnnoise } from '../src/platform/listening/noise_suppressors';
export { RnnoiseModule } from '../src/platform/listening/strong_denoiser';
export { PEAK_STAGE_DELAY } from '../src/platform/listening/true_peak_limiter';
export { MonitorChain } from '../src/platform/monitor_chain';
export { floatToInt16, int16ToFloat } from '../src/platform/pcm_block';
