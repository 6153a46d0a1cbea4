/**
 * The row of bouncing bars under the Microphone screen's counter. It does no analysis: each level
 * from `audioVolumeStream` is spread over twenty bars by a fresh random factor per bar.
 */
import { useEffect, useState } from 'react';
import { LoomkitTheme } from '../../loomkit/loomkit_theme';
import { platform } from '../../platform';
import { audioVolumeStream } from '../actions/manage_mic_stream';

const BAR_COUNT = 20;
const BAR_WIDTH = 8.5;
const BAR_RADIUS = 10;
const MIN_BAR_HEIGHT = 6;

/** Heights for one drawing: level × max × (0.3 + 0.7 r), clamped to 6…max. */
export function barHeights(level: number, maxHeight: number, random: () => number): number[] {
  return Array.from({ length: BAR_COUNT }, () =>
    Math.min(maxHeight, Math.max(MIN_BAR_HEIGHT, level * maxHeight * (0.3 + 0.7 * random()))),
  );
}

export function VisualizerEqualizer({ width = 250, height = 80 }: { width?: number; height?: number }) {
  const random = () => platform().random.next();
  const [heights, setHeights] = useState(() => barHeights(0, height, random));
  // Subscribed only while shown; each level received is one new drawing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the random source is read at call time.
  useEffect(
    () => audioVolumeStream.listen((level) => setHeights(barHeights(level, height, random))),
    [height],
  );
  const colour = LoomkitTheme.of().primary;
  return (
    <div
      className="visualizer-equalizer"
      style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}
    >
      {heights.map((barHeight, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed row; the index is their identity.
          key={i}
          data-testid="equalizer-bar"
          style={{
            width: BAR_WIDTH,
            height: barHeight,
            borderRadius: BAR_RADIUS,
            background: colour,
            transition: 'height 60ms linear',
          }}
        />
      ))}
    </div>
  );
}
