// Holds the audio thread busy for the number of milliseconds posted to it, as a stalled audio
// thread would be: every processor of the context waits, messages to them included.
registerProcessor(
  'stall',
  class extends AudioWorkletProcessor {
    constructor() {
      super();
      this.port.onmessage = (event) => {
        const until = Date.now() + event.data;
        while (Date.now() < until) {}
      };
    }
    process() {
      return true;
    }
  },
);
