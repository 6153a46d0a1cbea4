// Records the capture worklet's input and both channels of its output, as 16-bit values, in the
// same render quanta.
const toInt16 = (x) => {
  const v = Math.round(x < 0 ? x * 32768 : x * 32767);
  return Math.max(-32768, Math.min(32767, v));
};
registerProcessor(
  'listening-tap',
  class extends AudioWorkletProcessor {
    constructor(o) {
      super();
      this.n = o.processorOptions.frames;
      this.input = new Int16Array(this.n);
      this.left = new Int16Array(this.n);
      this.right = new Int16Array(this.n);
      this.at = 0;
      this.port.onmessage = () => this.port.postMessage({ markAt: this.at });
    }
    process(inputs) {
      const a = inputs[0][0];
      const [l, r] = inputs[1];
      if (!a || !l || this.at >= this.n) return this.at < this.n;
      for (let i = 0; i < a.length && this.at < this.n; i++, this.at++) {
        this.input[this.at] = toInt16(a[i]);
        this.left[this.at] = toInt16(l[i]);
        this.right[this.at] = toInt16((r ?? l)[i]);
      }
      if (this.at >= this.n) {
        this.port.postMessage({ input: this.input, left: this.left, right: this.right });
        return false;
      }
      return true;
    }
  },
);
