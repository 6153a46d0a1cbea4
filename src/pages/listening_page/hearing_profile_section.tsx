/**
 * The Listening screen's hearing profile: the way to the hearing check, the choice of the kept
 * profiles, the profile's on/off switch and each ear's bands a step softer or louder. Every change
 * reaches the audio thread at once (gliding there) and is kept.
 */
import {
  acknowledgeDamagedProfiles,
  activateHearingProfile,
  setHearingProfileEnabled,
  tuneHearingProfile,
  useHearingProfiles,
} from '../../custom_code/audio/hearing_profiles_store';
import { useLocalizations } from '../../loomkit/internationalization';
import { fontStyle, LoomkitTheme, override, textStyleCss } from '../../loomkit/loomkit_theme';
import { useAppNavigator } from '../../loomkit/nav/navigator_context';
import { HEARING_BANDS } from '../../platform/hearing/hearing_prescription';
import {
  EARS,
  type Ear,
  FINE_TUNE_LIMIT_DB,
  FINE_TUNE_STEP_DB,
  profileGains,
} from '../../platform/hearing/hearing_profile';

const stored = (what: string) => (error: unknown) =>
  console.warn(`Hearing profile ${what} not stored: ${error}`);

export function HearingProfileSection() {
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const navigator = useAppNavigator();
  const { profiles, activeId, damaged } = useHearingProfiles();
  const active = profiles.find((p) => p.id === activeId);
  const label = textStyleCss(override(theme.bodyLarge, fontStyle('Inter'), { fontWeight: 500 }));
  const small = textStyleCss(
    override(theme.bodySmall, fontStyle('Inter'), { fontSize: 13, color: theme.secondaryText }),
  );
  const earName = (ear: Ear) => l.getText(ear === 'left' ? 'hrgleft0' : 'hrgright');
  // What the ear gets with the profile on, whatever the switch shows now.
  const gains = active ? profileGains({ ...active, enabled: true }) : undefined;
  return (
    <section className="listening-control listening-hearing" data-testid="listening-hearing">
      <h2 id="listening-hearing-label" className="listening-hearing-title" style={label}>
        {l.getText('hrgprof0')}
      </h2>
      <p className="listening-explanation" style={small}>
        {l.getText('hrgprexp')}
      </p>
      {damaged > 0 && (
        <div className="listening-hearing-damaged" role="alert">
          <span>{l.getText('hrgdamag')}</span>
          <button type="button" className="listening-hearing-button" onClick={acknowledgeDamagedProfiles}>
            {l.getText('hrgok000')}
          </button>
        </div>
      )}
      {profiles.length === 0 && <p style={small}>{l.getText('hrgnone0')}</p>}
      {profiles.length > 0 && (
        <label className="listening-hearing-choice" style={label}>
          {l.getText('hrgprofs')}
          <select
            data-testid="listening-hearing-profile"
            value={activeId ?? ''}
            onChange={(event) =>
              activateHearingProfile(event.currentTarget.value || null).catch(stored('choice'))
            }
          >
            {profiles.map((p) => (
              <option key={p.id} value={p.id}>
                {p.name}
              </option>
            ))}
          </select>
        </label>
      )}
      {active && (
        <>
          <label className="listening-switch-row">
            <span className="listening-label" style={label}>
              {active.name}
            </span>
            <input
              type="checkbox"
              role="switch"
              data-testid="listening-hearing-enabled"
              aria-label={`${l.getText('hrgprof0')}: ${active.name}`}
              aria-checked={active.enabled}
              checked={active.enabled}
              onChange={(event) =>
                setHearingProfileEnabled(active.id, event.currentTarget.checked).catch(stored('switch'))
              }
            />
            <span className="listening-switch-track" aria-hidden="true">
              <span className="listening-switch-thumb" />
            </span>
          </label>
          {EARS.map((ear) => (
            <fieldset key={ear} className="listening-hearing-ear" disabled={!active.enabled}>
              <legend style={label}>{earName(ear)}</legend>
              {HEARING_BANDS.map((band) => {
                const tune = active.fineTune[ear][band];
                const name = `${earName(ear)}, ${band} Hz`;
                return (
                  <div key={band} className="listening-hearing-band" data-testid={`tune-${ear}-${band}`}>
                    <span className="listening-hearing-hz">{band} Hz</span>
                    <button
                      type="button"
                      className="listening-hearing-button"
                      aria-label={`${l.getText('hrgsoftr')}: ${name}`}
                      disabled={tune <= -FINE_TUNE_LIMIT_DB}
                      onClick={() =>
                        tuneHearingProfile(active.id, ear, band, -FINE_TUNE_STEP_DB).catch(stored('tuning'))
                      }
                    >
                      −
                    </button>
                    <span className="listening-value listening-hearing-gain" style={{ color: theme.primary }}>
                      {`+${Math.round(gains![ear][band])} dB`}
                    </span>
                    <button
                      type="button"
                      className="listening-hearing-button"
                      aria-label={`${l.getText('hrgloudr')}: ${name}`}
                      disabled={tune >= FINE_TUNE_LIMIT_DB}
                      onClick={() =>
                        tuneHearingProfile(active.id, ear, band, FINE_TUNE_STEP_DB).catch(stored('tuning'))
                      }
                    >
                      +
                    </button>
                  </div>
                );
              })}
            </fieldset>
          ))}
        </>
      )}
      <button
        type="button"
        className="listening-hearing-check"
        data-testid="listening-hearing-check"
        onClick={() => void navigator.pushNamed('HearingCheckPage')}
      >
        {l.getText('hrgtitle')}
      </button>
    </section>
  );
}
