// The floor's level worklet: the mean absolute sample of each 1024-sample block, posted to the page.
class LevelProcessor extends AudioWorkletProcessor {
  sum = 0;
  count = 0;
  process(inputs) {
    const input = inputs[0]?.[0];
    if (!input) return true;
    for (let i = 0; i < input.length; i++) this.sum += Math.abs(input[i]);
    this.count += input.length;
    if (this.count >= 1024) {
      this.port.postMessage(Math.min(1, (this.sum / this.count) * 6));
      this.sum = 0;
      this.count = 0;
    }
    return true;
  }
}
registerProcessor('floor-level', LevelProcessor);
