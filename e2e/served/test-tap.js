// Records the capture worklet's input and output side by side, as 16-bit values.
const toInt16 = (x) => {
  const v = Math.round(x < 0 ? x * 32768 : x * 32767);
  return Math.max(-32768, Math.min(32767, v));
};
registerProcessor(
  'test-tap',
  class extends AudioWorkletProcessor {
    constructor(o) {
      super();
      this.n = o.processorOptions.frames;
      this.input = new Int16Array(this.n);
      this.output = new Int16Array(this.n);
      this.at = 0;
    }
    process(inputs) {
      const a = inputs[0][0],
        b = inputs[1][0];
      if (!a || !b || this.at >= this.n) return this.at < this.n;
      for (let i = 0; i < a.length && this.at < this.n; i++, this.at++) {
        this.input[this.at] = toInt16(a[i]);
        this.output[this.at] = toInt16(b[i]);
      }
      if (this.at >= this.n) {
        this.port.postMessage({ input: this.input, output: this.output });
        return false;
      }
      return true;
    }
  },
);
