// The cheapest live monitoring a browser can do: microphone source → gain → output, all native
// nodes, no script on the audio thread and none on the page's. The battery benchmark's floor.
let running;
window.startFloor = async () => {
  const context = new AudioContext({ sampleRate: 44100, latencyHint: 'interactive' });
  const media = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
  });
  const source = context.createMediaStreamSource(media);
  const gain = new GainNode(context, { gain: 0.5 });
  source.connect(gain).connect(context.destination);
  await context.resume();
  running = { context, media };
  return context.state;
};
window.stopFloor = async () => {
  if (!running) return;
  for (const track of running.media.getTracks()) track.stop();
  await running.context.close();
  running = undefined;
};
