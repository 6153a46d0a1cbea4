// The same job as the Microphone screen's monitoring, done the simplest direct way: the microphone
// played through a native gain node, a level worklet posting each block's level to the page, and
// twenty bars on a page canvas, each level starting a 60 ms linear move painted in the page's
// animation frames until the bars stand. The battery benchmark's same-job floor.
const BARS = 20;
const BAR_WIDTH = 8.5;
const MOVE_MS = 60;
let running;

window.startMeterFloor = async () => {
  const canvas = document.querySelector('canvas');
  const scale = window.devicePixelRatio || 1;
  canvas.width = Math.round(250 * scale);
  canvas.height = Math.round(80 * scale);
  const ctx = canvas.getContext('2d');
  const gap = (250 - BARS * BAR_WIDTH) / (BARS + 1);
  let from = new Array(BARS).fill(6);
  let to = from;
  let start = -Infinity;
  let frame = 0;
  const heightsAt = (now) => {
    const p = Math.min(1, (now - start) / MOVE_MS);
    return from.map((h, i) => h + (to[i] - h) * p);
  };
  const draw = () => {
    const now = performance.now();
    const heights = heightsAt(now);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, 250, 80);
    ctx.fillStyle = '#4b39ef';
    ctx.beginPath();
    for (let i = 0; i < BARS; i++)
      ctx.roundRect(gap * (i + 1) + BAR_WIDTH * i, (80 - heights[i]) / 2, BAR_WIDTH, heights[i], 10);
    ctx.fill();
    frame = now < start + MOVE_MS ? requestAnimationFrame(draw) : 0;
  };
  draw();

  const context = new AudioContext({ sampleRate: 44100, latencyHint: 'interactive' });
  await context.audioWorklet.addModule('/__test__/meter_floor_worklet.js');
  const media = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
  });
  const source = context.createMediaStreamSource(media);
  source.connect(new GainNode(context, { gain: 0.5 })).connect(context.destination);
  const level = new AudioWorkletNode(context, 'floor-level', {
    numberOfOutputs: 0,
    channelCount: 1,
    channelCountMode: 'explicit',
  });
  source.connect(level);
  level.port.onmessage = ({ data }) => {
    from = heightsAt(performance.now());
    to = from.map(() => Math.min(80, Math.max(6, data * 80 * (0.3 + 0.7 * Math.random()))));
    start = performance.now();
    if (!frame) frame = requestAnimationFrame(draw);
  };
  await context.resume();
  running = { context, media, stop: () => cancelAnimationFrame(frame) };
  return context.state;
};

window.stopMeterFloor = async () => {
  if (!running) return;
  running.stop();
  for (const track of running.media.getTracks()) track.stop();
  await running.context.close();
  running = undefined;
};
