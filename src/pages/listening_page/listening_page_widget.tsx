/**
 * The Listening screen: boost, hearing protection, noise reduction, voice clarity, balance and the
 * hearing profile of what the headset plays. Every change reaches the audio thread at once (it glides there from its
 * next render quantum) and is kept in the preferences. Turning protection off, or a loud boost
 * without it, asks first, once per run.
 */
import './listening_page.css';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import {
  listeningSettings,
  resetListeningSettings,
  updateListeningSettings,
  useListeningSettings,
} from '../../custom_code/audio/listening_settings_store';
import { useLocalizations } from '../../loomkit/internationalization';
import { createModel } from '../../loomkit/loomkit_model';
import { fontStyle, LoomkitTheme, override, textStyleCss } from '../../loomkit/loomkit_theme';
import { FFButton, unfocusOnBareTap } from '../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../loomkit/nav/navigator_context';
import {
  BALANCE_LIMIT,
  BOOST_LOUD_DB,
  BOOST_MAX_DB,
  type ListeningSettings,
  NOISE_MODES,
  type NoiseMode,
  VOICE_CLARITY_MAX_DB,
} from '../../platform/listening/listening_settings';
import { ScreenTopBar, TopBarBackButton } from '../composants/screen_top_bar/screen_top_bar';
import { HearingProfileSection } from './hearing_profile_section';
import { HearingWarningDialog } from './hearing_warning_dialog';
import {
  acceptHearingWarning,
  formatBalance,
  formatDb,
  ListeningPageModel,
  needsHearingWarning,
} from './listening_page_model';

const NOISE_MODE_KEYS: Record<NoiseMode, string> = { off: 'ccx31geh', light: 'sk0kyfkt', strong: 'qj4peaqg' };

const change = (settings: Partial<ListeningSettings>) => {
  updateListeningSettings(settings).catch((error) => console.warn(`Listening settings not stored: ${error}`));
};

export function ListeningPageWidget() {
  createModel(ListeningPageModel);
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const settings = useListeningSettings();
  const balanceNames = {
    left: l.getText('eeys5bzu'),
    right: l.getText('laloe61a'),
    centre: l.getText('92pil6mj'),
  };
  const balanceText = formatBalance(settings.balance, balanceNames);
  const navigator = useAppNavigator();
  const asking = useRef(false);
  // A refused change re-draws the controls, so they show the settings as they still are.
  const [, redraw] = useState(0);

  /** Applies a change, after the hearing warning where it calls for one. */
  const request = async (wanted: Partial<ListeningSettings>) => {
    const from = listeningSettings();
    const to = { ...from, ...wanted };
    if (!needsHearingWarning(from, to)) return change(wanted);
    if (asking.current) return;
    asking.current = true;
    // The controls keep showing the settings in force while the question is open; the boost
    // waits at the loud zone's edge.
    redraw((n) => n + 1);
    if (wanted.boostDb !== undefined && from.boostDb < BOOST_LOUD_DB) change({ boostDb: BOOST_LOUD_DB });
    const answer = await navigator.showDialog<boolean>(() => <HearingWarningDialog />);
    asking.current = false;
    if (answer !== true) {
      redraw((n) => n + 1);
      return;
    }
    acceptHearingWarning();
    change(wanted);
  };

  return (
    <main
      className="page-frame listening-screen"
      data-testid="screen-ListeningPage"
      onPointerDown={unfocusOnBareTap}
    >
      <ScreenTopBar title={l.getText('vg0g5ljr')} leading={<TopBarBackButton />} />
      <div className="listening-body">
        <p className="listening-intro" style={textStyleCss(theme.bodyMedium)}>
          {l.getText('5ioymspy')}
        </p>
        <SliderControl
          id="boost"
          label={l.getText('pr5syf3d')}
          explanation={l.getText('isxwthpj')}
          min={0}
          max={BOOST_MAX_DB}
          step={1}
          value={settings.boostDb}
          valueText={formatDb(settings.boostDb)}
          onChange={(boostDb) => void request({ boostDb })}
          loudFrom={BOOST_LOUD_DB}
          loudText={l.getText('30kwvcnn')}
        />
        <SwitchControl
          id="protection"
          label={l.getText('s6gcn2am')}
          explanation={l.getText('4nx28arj')}
          checked={settings.hearingProtection}
          onChange={(hearingProtection) => void request({ hearingProtection })}
        />
        <ChoiceControl
          id="noise-reduction"
          label={l.getText('132gvt74')}
          explanation={l.getText('xo1yuf96')}
          choices={NOISE_MODES.map((mode) => ({ value: mode, text: l.getText(NOISE_MODE_KEYS[mode]) }))}
          value={settings.noiseReduction}
          onChange={(noiseReduction) => change({ noiseReduction })}
        />
        <SliderControl
          id="voice-clarity"
          label={l.getText('tjoban1e')}
          explanation={l.getText('qxfqcm5a')}
          min={0}
          max={VOICE_CLARITY_MAX_DB}
          step={1}
          value={settings.voiceClarityDb}
          valueText={formatDb(settings.voiceClarityDb)}
          onChange={(voiceClarityDb) => change({ voiceClarityDb })}
        />
        <SliderControl
          id="balance"
          label={l.getText('4o4rpi83')}
          explanation={l.getText('rk11zgtz')}
          min={-BALANCE_LIMIT}
          max={BALANCE_LIMIT}
          step={5}
          value={settings.balance}
          valueText={balanceText}
          onChange={(balance) => change({ balance })}
        />
        <HearingProfileSection />
        <div className="listening-reset">
          <FFButton
            testId="listening-reset"
            text={l.getText('cq8s19mg')}
            onPressed={() => resetListeningSettings()}
            options={{
              height: 48,
              padding: { start: 24, end: 24 },
              color: theme.secondaryBackground,
              textStyle: override(theme.titleSmall, fontStyle('InterTight'), { color: '#ffffff' }),
              elevation: 0,
              borderRadius: 8,
              borderSide: { color: theme.primary, width: 2 },
            }}
          />
        </div>
      </div>
    </main>
  );
}

const explanationStyle = (theme: LoomkitTheme) =>
  textStyleCss(override(theme.bodySmall, fontStyle('Inter'), { fontSize: 13, color: theme.secondaryText }));

function SliderControl(props: {
  id: string;
  label: string;
  explanation: string;
  min: number;
  max: number;
  step: number;
  value: number;
  valueText: string;
  onChange: (value: number) => void;
  /** Where the slider's loud zone starts, marked under the track with `loudText`. */
  loudFrom?: number;
  loudText?: string;
}): ReactNode {
  const theme = LoomkitTheme.of();
  const labelId = `listening-${props.id}-label`;
  const explanationId = `listening-${props.id}-explanation`;
  // The filled part runs from the slider's origin (its start, or its centre for the balance) to the thumb.
  const at = ((props.value - props.min) / (props.max - props.min)) * 100;
  const origin = props.min < 0 ? 50 : 0;
  return (
    <section className="listening-control">
      <div className="listening-control-head">
        <span
          id={labelId}
          style={textStyleCss(override(theme.bodyLarge, fontStyle('Inter'), { fontWeight: 500 }))}
        >
          {props.label}
        </span>
        <span
          className="listening-value"
          style={textStyleCss(override(theme.bodyLarge, fontStyle('Inter'), { color: theme.primary }))}
        >
          {props.valueText}
        </span>
      </div>
      <input
        type="range"
        className="listening-slider"
        data-testid={`listening-${props.id}`}
        aria-labelledby={labelId}
        aria-describedby={explanationId}
        aria-valuetext={props.valueText}
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.value}
        style={
          { '--fill-from': `${Math.min(origin, at)}%`, '--fill': `${Math.max(origin, at)}%` } as CSSProperties
        }
        onInput={(event) => props.onChange(Number(event.currentTarget.value))}
      />
      {props.loudFrom !== undefined && (
        <LoudZone at={(props.loudFrom - props.min) / (props.max - props.min)} text={props.loudText ?? ''} />
      )}
      <p id={explanationId} className="listening-explanation" style={explanationStyle(theme)}>
        {props.explanation}
      </p>
    </section>
  );
}

function SwitchControl(props: {
  id: string;
  label: string;
  explanation: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}): ReactNode {
  const theme = LoomkitTheme.of();
  const explanationId = `listening-${props.id}-explanation`;
  return (
    <section className="listening-control">
      <label className="listening-switch-row">
        <span
          className="listening-label"
          style={textStyleCss(override(theme.bodyLarge, fontStyle('Inter'), { fontWeight: 500 }))}
        >
          {props.label}
        </span>
        <input
          type="checkbox"
          role="switch"
          data-testid={`listening-${props.id}`}
          aria-checked={props.checked}
          aria-describedby={explanationId}
          checked={props.checked}
          onChange={(event) => props.onChange(event.currentTarget.checked)}
        />
        <span className="listening-switch-track" aria-hidden="true">
          <span className="listening-switch-thumb" />
        </span>
      </label>
      <p id={explanationId} className="listening-explanation" style={explanationStyle(theme)}>
        {props.explanation}
      </p>
    </section>
  );
}

/**
 * The band under a slider's track from `at` (0…1 of the range) to its end. The thumb's centre
 * travels 12 px inside each end of the input, so the band is placed on that span.
 */
function LoudZone(props: { at: number; text: string }): ReactNode {
  const theme = LoomkitTheme.of();
  const left = `calc(12px + (100% - 24px) * ${props.at})`;
  return (
    <div className="listening-loud-zone" data-testid="listening-loud-zone" aria-hidden="true">
      <span className="listening-loud-zone-band" style={{ left }} />
      <span
        className="listening-loud-zone-label"
        style={textStyleCss(override(theme.labelSmall, fontStyle('Inter'), { color: theme.error }))}
      >
        {props.text}
      </span>
    </div>
  );
}

function ChoiceControl<T extends string>(props: {
  id: string;
  label: string;
  explanation: string;
  choices: { value: T; text: string }[];
  value: T;
  onChange: (value: T) => void;
}): ReactNode {
  const theme = LoomkitTheme.of();
  const labelId = `listening-${props.id}-label`;
  const explanationId = `listening-${props.id}-explanation`;
  return (
    <section className="listening-control">
      <div
        role="radiogroup"
        aria-labelledby={labelId}
        aria-describedby={explanationId}
        data-testid={`listening-${props.id}`}
      >
        <span
          id={labelId}
          style={textStyleCss(override(theme.bodyLarge, fontStyle('Inter'), { fontWeight: 500 }))}
        >
          {props.label}
        </span>
        <div className="listening-choices">
          {props.choices.map((choice) => (
            <label key={choice.value} className="listening-choice">
              <input
                type="radio"
                name={`listening-${props.id}`}
                value={choice.value}
                data-testid={`listening-${props.id}-${choice.value}`}
                checked={props.value === choice.value}
                onChange={() => props.onChange(choice.value)}
              />
              <span style={textStyleCss(override(theme.bodyMedium, fontStyle('Inter'), { fontWeight: 500 }))}>
                {choice.text}
              </span>
            </label>
          ))}
        </div>
      </div>
      <p id={explanationId} className="listening-explanation" style={explanationStyle(theme)}>
        {props.explanation}
      </p>
    </section>
  );
}
