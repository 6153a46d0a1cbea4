/**
 * The main screen: the elapsed-time counter, the level bars, the microphone button, the gain, the
 * record switch and the banner. It lays them out and wires them to the flows beside it: the
 * recording flow, the library button, the counter, the entry task, the end-of-session report, the
 * call's pause and the notification's buttons.
 */
import './microphone.css';
import { memo, type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { IconType } from 'react-icons';
import {
  MdAudioFile,
  MdFiberManualRecord,
  MdMic,
  MdMicOff,
  MdPause,
  MdSettings,
  MdVolumeDown,
  MdVolumeMute,
  MdVolumeOff,
  MdVolumeUp,
} from 'react-icons/md';
import { FFAppState, useFFAppState } from '../../app_state';
import { microphoneBannerAdUnitId } from '../../build_settings';
import { micSession, subscribeMicSession } from '../../custom_code/actions/mic_session';
import { VisualizerEqualizer } from '../../custom_code/views/visualizer_equalizer';
import { adsShown } from '../../loomkit/admob_util';
import { type FFLocalizations, useLocalizations } from '../../loomkit/internationalization';
import { LoomkitAdBanner } from '../../loomkit/loomkit_ad_banner';
import { createModel } from '../../loomkit/loomkit_model';
import { fontStyle, LoomkitTheme, override, textStyleCss } from '../../loomkit/loomkit_theme';
import {
  displayMinutesSeconds,
  LoomkitTimer,
  type LoomkitTimerController,
} from '../../loomkit/loomkit_timer';
import { useSafeRedraw } from '../../loomkit/loomkit_util';
import { unfocusOnBareTap } from '../../loomkit/loomkit_widgets';
import { useAppNavigator, usePopScope } from '../../loomkit/nav/navigator_context';
import { withTransition } from '../../loomkit/nav/transition_info';
import { ScreenTopBar, TopBarButton, TopBarIcon } from '../composants/screen_top_bar/screen_top_bar';
import { HeadsetLine } from './headset_line';
import { reportCallPausesOn } from './microphone_call_pause';
import { followMicSessionOnCounter } from './microphone_counter';
import { reportMicSessionEndsOn } from './microphone_end_report';
import { enterMicrophoneScreen, followNotificationPermission } from './microphone_entry';
import { openLibrary } from './microphone_library_flow';
import {
  MicrophoneModel,
  type RecordLabel,
  recordLabelFor,
  roundGain,
  type VolumeIconKind,
  volumeIconFor,
} from './microphone_model';
import { followRecordingNotificationActions } from './microphone_notification_actions';
import { changeRecordSwitch, tapMicButton, togglePause } from './microphone_recording_flow';
import type { MicrophoneScreen } from './microphone_screen';

const VOLUME_ICONS: Record<VolumeIconKind, IconType> = {
  off: MdVolumeOff,
  mute: MdVolumeMute,
  down: MdVolumeDown,
  up: MdVolumeUp,
};

export function MicrophoneWidget() {
  const model = createModel(MicrophoneModel);
  const app = useFFAppState();
  const session = useSyncExternalStore(subscribeMicSession, micSession, micSession);
  const navigator = useAppNavigator();
  const safeRedraw = useSafeRedraw();
  const l = useLocalizations();
  usePopScope(false);

  const screen: MicrophoneScreen = { model, navigator, l, redraw: safeRedraw };
  // Read by what runs after this drawing: the handlers and the end-of-session report, made once.
  const latest = useRef(screen);
  latest.current = screen;
  const handlers = useMemo(() => screenHandlers(latest), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen
  useEffect(() => void enterMicrophoneScreen(screen), []);
  useEffect(() => followNotificationPermission(model), [model]);
  useEffect(() => followMicSessionOnCounter(model.timerController), [model]);
  useEffect(() => reportMicSessionEndsOn(() => latest.current), []);
  useEffect(() => reportCallPausesOn(() => latest.current), []);
  useEffect(() => followRecordingNotificationActions(() => latest.current), []);

  const isMicActive = app.isMicActive;
  const paused = session.phase === 'recording' && session.pausedAtMono != null;
  const gain = model.gainSliderValue ?? app.micVolume;
  if (model.gainSliderValue === null) model.gainSliderValue = app.micVolume;
  const label = recordLabelFor({
    notificationAllowed: model.notificationAllowed,
    isMicActive,
    isRecordMode: app.isRecordMode,
    recording: session.phase === 'recording',
  });

  // The counter re-draws this screen every second it runs: each group below is drawn again only
  // when what it shows has changed, so such a re-draw costs next to nothing.
  return (
    <main
      className="page-frame microphone-screen"
      data-testid="screen-Microphone"
      data-mic-active={isMicActive ? 'true' : 'false'}
      onPointerDown={unfocusOnBareTap}
    >
      <TopBar l={l} onLibrary={handlers.openLibrary} onSettings={handlers.openSettings} />
      <div className="microphone-body">
        <CounterGroup controller={model.timerController} onChanged={handlers.counterChanged} />
        <MicGroup
          l={l}
          isMicActive={isMicActive}
          busy={session.buttonBusy === true}
          gain={gain}
          volumeKind={volumeIconFor(app.micVolume)}
          onTapMic={handlers.tapMic}
          onGain={handlers.changeGain}
        />
        <RecordGroup
          l={l}
          label={label}
          switchValue={model.recordSwitchValue}
          isMicActive={isMicActive}
          recording={session.phase === 'recording'}
          paused={paused}
          bannerShown={adsShown(app)}
          onSwitch={handlers.changeRecordSwitch}
          onPause={handlers.togglePause}
        />
      </div>
    </main>
  );
}

/** The screen's handlers, made once; each acts on the screen as of its last drawing. */
function screenHandlers(latest: { readonly current: MicrophoneScreen }) {
  return {
    openLibrary: () => openLibrary(latest.current),
    openSettings: () =>
      void latest.current.navigator.pushNamed('SettingsPage', { extra: withTransition('topToBottom', 500) }),
    counterChanged: (_value: number, _display: string, shouldUpdate: boolean) => {
      if (shouldUpdate) latest.current.redraw();
    },
    tapMic: () => void tapMicButton(latest.current),
    changeGain: (value: number) => {
      const { model, redraw } = latest.current;
      const x = roundGain(value);
      redraw(() => {
        model.gainSliderValue = x;
      });
      FFAppState.instance.micVolume = x;
      redraw();
    },
    changeRecordSwitch: (value: boolean) => void changeRecordSwitch(latest.current, value),
    togglePause: () => void togglePause(latest.current),
  };
}

const medium20 = (color: string) =>
  textStyleCss(
    override(LoomkitTheme.of().bodyMedium, fontStyle('Inter'), { fontSize: 20, fontWeight: 500, color }),
  );

const TopBar = memo(function TopBar(props: {
  l: FFLocalizations;
  onLibrary: () => Promise<void> | void;
  onSettings: () => void;
}) {
  const { l } = props;
  return (
    <ScreenTopBar
      raised
      title={l.getText('nubueov3')}
      leading={
        <TopBarButton
          label={l.getText('4yh16o6c')}
          testId="library-button"
          icon={{ icon: MdAudioFile, size: 30, color: '#ffffff' }}
          onPressed={props.onLibrary}
        />
      }
      trailing={
        <TopBarIcon label={l.getText('q8lf1qjc')} testId="settings-button" onPressed={props.onSettings}>
          <MdSettings size={30} color="#ffffff" aria-hidden="true" />
        </TopBarIcon>
      }
    />
  );
});

/** The counter's text style: Inter Tight bold 48 in `primary`. */
const COUNTER_STYLE = (() => {
  const theme = LoomkitTheme.of();
  return override(theme.headlineLarge, fontStyle('InterTight', { fontWeight: 700 }), {
    fontSize: 48,
    fontWeight: 700,
    color: theme.primary,
    letterSpacing: 0,
  });
})();

const CounterGroup = memo(function CounterGroup(props: {
  controller: LoomkitTimerController;
  onChanged: (value: number, displayTime: string, shouldUpdate: boolean) => void;
}) {
  return (
    <section className="microphone-group microphone-counter">
      {/* One line of the counter's own font, sized by the font alone. The counter's text changes
          every second: it is painted off the page's thread, so a new second costs the page no
          frame; where it is laid out in the page, this box keeps the change from laying out or
          painting the rest of the screen. */}
      <div className="microphone-counter-slot">
        <div className="microphone-counter-line" style={textStyleCss(COUNTER_STYLE)}>
          <LoomkitTimer
            initialTime={0}
            controller={props.controller}
            getDisplayTime={displayMinutesSeconds}
            onChanged={props.onChanged}
            updateIntervalMs={100}
            textAlign="start"
            testId="mic-counter"
            style={COUNTER_STYLE}
            paintOffThread
          />
        </div>
      </div>
      <VisualizerEqualizer width={250} height={80} />
    </section>
  );
});

const MicGroup = memo(function MicGroup(props: {
  l: FFLocalizations;
  isMicActive: boolean;
  busy: boolean;
  gain: number;
  volumeKind: VolumeIconKind;
  onTapMic: () => void;
  onGain: (value: number) => void;
}) {
  const { l, isMicActive, gain, volumeKind } = props;
  const theme = LoomkitTheme.of();
  const VolumeIcon = VOLUME_ICONS[volumeKind];
  return (
    <section className="microphone-group microphone-main">
      <p className="microphone-hint" style={medium20(theme.primaryText)}>
        {l.getText('xud112rc')}
      </p>
      <HeadsetLine micActive={isMicActive} />
      <MicButton
        active={isMicActive}
        busy={props.busy}
        label={l.getText(isMicActive ? 'uepr018c' : 'hd41adfo')}
        onTap={props.onTapMic}
      />
      <div className="microphone-gain-row">
        <VolumeIcon
          size={30}
          color={volumeKind === 'off' ? theme.error : theme.primary}
          aria-hidden="true"
          data-testid={`volume-icon-${volumeKind}`}
        />
        <input
          type="range"
          className="microphone-slider"
          data-testid="gain-slider"
          aria-label={l.getText('v02ius8s')}
          min={0}
          max={1}
          step={0.01}
          value={gain}
          // Read out as a percentage, not as the raw 0–1 gain.
          aria-valuetext={`${Math.round(gain * 100)}%`}
          style={{ '--fill': `${gain * 100}%` } as React.CSSProperties}
          onChange={(event) => props.onGain(Number(event.currentTarget.value))}
        />
      </div>
    </section>
  );
});

const RecordGroup = memo(function RecordGroup(props: {
  l: FFLocalizations;
  label: RecordLabel;
  switchValue: boolean;
  isMicActive: boolean;
  recording: boolean;
  paused: boolean;
  bannerShown: boolean;
  onSwitch: (value: boolean) => void;
  onPause: () => void;
}) {
  const { l, label, paused } = props;
  const theme = LoomkitTheme.of();
  return (
    <section className="microphone-group microphone-record">
      <div>
        <div className="microphone-record-row">
          <span className="microphone-record-label" data-testid="record-label" data-label={label}>
            {label === 'record' && <span style={medium20(theme.primaryText)}>{l.getText('oqpqz1za')}</span>}
            {label === 'recording' && <span style={medium20(theme.error)}>{l.getText('y3fpkfqc')}</span>}
          </span>
          <div className="microphone-switch-slot">
            <RecordSwitch
              checked={props.switchValue}
              disabled={props.isMicActive}
              label={l.getText('oqpqz1za')}
              onChange={props.onSwitch}
            />
            {props.recording && (
              <PauseButton
                paused={paused}
                label={l.getText(paused ? 'hasepktz' : 'xsv63mpw')}
                onTap={props.onPause}
              />
            )}
          </div>
        </div>
        <p className="microphone-note" style={textStyleCss(theme.bodyMedium)}>
          {l.getText('vrcqja35')}
        </p>
      </div>
      <div className="microphone-bar" />
      {props.bannerShown && (
        <div className="microphone-banner" data-testid="microphone-banner">
          <LoomkitAdBanner width={320} height={50} adUnitId={microphoneBannerAdUnitId} />
        </div>
      )}
    </section>
  );
});

/** The round microphone button: the disc and picture are drawn; the ring above them takes the tap. */
function MicButton(props: { active: boolean; busy: boolean; label: string; onTap: () => void }): ReactNode {
  const Icon = props.active ? MdMicOff : MdMic;
  return (
    <div
      className="microphone-button"
      data-active={props.active ? 'true' : 'false'}
      data-busy={props.busy ? 'true' : 'false'}
    >
      <div className="microphone-button-disc">
        <Icon size={80} color="#ffffff" aria-hidden="true" />
      </div>
      <img className="microphone-button-image" src="/assets/images/playstore.png" alt="" />
      <button
        type="button"
        className="microphone-button-ring"
        data-testid="mic-button"
        aria-label={props.label}
        // Taps are ignored until the running turn-on or turn-off has finished; say so.
        aria-busy={props.busy}
        onClick={props.onTap}
      />
    </div>
  );
}

/** Pauses or resumes the running recording; it sits beside the switch without moving the row. */
function PauseButton(props: { paused: boolean; label: string; onTap: () => void }): ReactNode {
  const Icon = props.paused ? MdFiberManualRecord : MdPause;
  return (
    <button
      type="button"
      className="microphone-pause"
      data-testid="pause-button"
      data-paused={props.paused ? 'true' : 'false'}
      aria-label={props.label}
      onClick={props.onTap}
    >
      <Icon size={28} aria-hidden="true" />
    </button>
  );
}

function RecordSwitch(props: {
  checked: boolean;
  disabled: boolean;
  label: string;
  onChange: (value: boolean) => void;
}): ReactNode {
  return (
    <label className="microphone-switch" data-disabled={props.disabled ? 'true' : 'false'}>
      <input
        type="checkbox"
        role="switch"
        data-testid="record-switch"
        aria-label={props.label}
        aria-checked={props.checked}
        checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
      <span className="microphone-switch-track" aria-hidden="true">
        <span className="microphone-switch-thumb" />
      </span>
    </label>
  );
}
