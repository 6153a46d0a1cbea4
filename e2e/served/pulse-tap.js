// Finds the rising edges of pulses at the capture worklet's input and output, by sample index.
registerProcessor(
  'pulse-tap',
  class extends AudioWorkletProcessor {
    constructor(o) {
      super();
      this.left = o.processorOptions.frames;
      this.t = 0;
      this.ins = [];
      this.outs = [];
      this.inHigh = false;
      this.outHigh = false;
    }
    process(inputs) {
      const a = inputs[0][0],
        b = inputs[1][0];
      if (!a || !b) return true;
      for (let i = 0; i < a.length; i++, this.t++) {
        const ih = Math.abs(a[i]) > 0.1,
          oh = Math.abs(b[i]) > 0.1;
        if (ih && !this.inHigh) this.ins.push(this.t);
        if (oh && !this.outHigh) this.outs.push(this.t);
        this.inHigh = ih;
        this.outHigh = oh;
      }
      this.left -= a.length;
      if (this.left <= 0) {
        this.port.postMessage({ ins: this.ins, outs: this.outs });
        return false;
      }
      return true;
    }
  },
);
