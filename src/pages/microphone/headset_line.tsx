/**
 * The line under the Microphone screen's hint that says where the monitored sound goes, so that
 * silence without a headset reads as the rule it is rather than as a fault, and which hearing
 * profile fits it. It follows route changes live, and reads again when the microphone is turned
 * on (device names appear then). At its end, one tap leads to the Listening screen: the button is
 * laid over the line's end, so it moves none of the screen's controls.
 */
import './headset_line.css';
import { useContext, useEffect, useState } from 'react';
import { MdHeadset, MdHeadsetOff, MdTune } from 'react-icons/md';
import { useHearingProfiles } from '../../custom_code/audio/hearing_profiles_store';
import { useLocalizations } from '../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { NavigatorContext } from '../../loomkit/nav/navigator_context';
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
  const navigator = useContext(NavigatorContext);
  const [route, setRoute] = useState<HeadsetRoute>('unknown');
  const { profiles, activeId } = useHearingProfiles();
  const profile = profiles.find((p) => p.id === activeId && p.enabled);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a microphone start may reveal the device names
  useEffect(() => watchHeadsetRoute(setRoute), [micActive]);
  const none = route === 'none';
  const Icon = none ? MdHeadsetOff : MdHeadset;
  const colour = none ? theme.error : theme.primary;
  const showProfile = profile && route !== 'unknown' && !none;
  return (
    <div className="microphone-headset-row">
      <p className="microphone-headset" role="status" data-testid="headset-line" data-route={route}>
        {route !== 'unknown' && (
          <>
            <Icon size={20} color={colour} aria-hidden="true" />
            <span style={textStyleCss({ ...theme.bodyMedium, color: colour })}>
              {l.getText(TEXT_KEYS[route])}
            </span>
          </>
        )}
        {showProfile && (
          <span
            className="microphone-headset-profile"
            data-testid="headset-profile"
            style={textStyleCss({ ...theme.bodyMedium, color: theme.secondaryText })}
          >
            {l.getText('hrgusing').replace('{name}', profile.name)}
          </span>
        )}
      </p>
      {navigator && (
        <button
          type="button"
          className="microphone-listening-shortcut"
          data-testid="microphone-listening"
          aria-label={l.getText('vg0g5ljr')}
          title={l.getText('vg0g5ljr')}
          onClick={() => void navigator.pushNamed('ListeningPage')}
        >
          <MdTune size={24} color="#ffffff" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
