// Posts every block of the capture worklet's output as 16-bit values.
const toInt16 = (x) => Math.max(-32768, Math.min(32767, Math.round(x < 0 ? x * 32768 : x * 32767)));
registerProcessor(
  'output-tap',
  class extends AudioWorkletProcessor {
    process(inputs) {
      const a = inputs[0][0];
      if (a) {
        const c = new Int16Array(a.length);
        for (let i = 0; i < a.length; i++) c[i] = toInt16(a[i]);
        this.port.postMessage(c, [c.buffer]);
      }
      return true;
    }
  },
);
