/**
 * The line under the Microphone screen's hint that says where the monitored sound goes, so that
 * silence without a headset reads as the rule it is rather than as a fault. It follows route
 * changes live, and reads again when the microphone is turned on (device names appear then).
 */
import { useEffect, useState } from 'react';
import { MdHeadset, MdHeadsetOff } from 'react-icons/md';
import { useLocalizations } from '../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { type HeadsetRoute, watchHeadsetRoute } from './headset_route';

const TEXT_KEYS: Record<Exclude<HeadsetRoute, 'unknown'>, string> = {
  none: 'w3odaldx',
  wired: '45ey14ub',
  bluetooth: 'sp65nslq',
  headset: 'r3qfkcda',
};

export function HeadsetLine({ micActive }: { micActive: boolean }) {
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const [route, setRoute] = useState<HeadsetRoute>('unknown');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a microphone start may reveal the device names
  useEffect(() => watchHeadsetRoute(setRoute), [micActive]);
  const none = route === 'none';
  const Icon = none ? MdHeadsetOff : MdHeadset;
  const colour = none ? theme.error : theme.primary;
  return (
    <p className="microphone-headset" role="status" data-testid="headset-line" data-route={route}>
      {route !== 'unknown' && (
        <>
          <Icon size={20} color={colour} aria-hidden="true" />
          <span style={textStyleCss({ ...theme.bodyMedium, color: colour })}>
            {l.getText(TEXT_KEYS[route])}
          </span>
        </>
      )}
    </p>
  );
}
