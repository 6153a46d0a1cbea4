/**
 * The main screen: the elapsed-time counter, the level bars, the microphone button, the gain, the
 * record switch and the banner. Its handlers run the recording flow through the mic session actions.
 */
import './microphone.css';
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import type { IconType } from 'react-icons';
import {
  MdAudioFile,
  MdMic,
  MdMicOff,
  MdSettings,
  MdVolumeDown,
  MdVolumeMute,
  MdVolumeOff,
  MdVolumeUp,
} from 'react-icons/md';
import { FFAppState, useFFAppState } from '../../app_state';
import { microphoneBannerAdUnitId } from '../../build_settings';
import { endMicSession } from '../../custom_code/actions/finish_mic_session';
import { initNotificationService } from '../../custom_code/actions/init_notification_service';
import {
  type MicSessionEndReason,
  type MicSessionPhase,
  micSession,
  reportMicSessionEnds,
  runMicButtonHandler,
  subscribeMicSession,
} from '../../custom_code/actions/mic_session';
import { prepareAudioInTap } from '../../custom_code/actions/prepare_audio_in_tap';
import {
  onNotificationPermissionChange,
  requestNotificationPermission,
} from '../../custom_code/actions/request_notification_permission';
import { startMicSession } from '../../custom_code/actions/start_mic_session';
import { VisualizerEqualizer } from '../../custom_code/views/visualizer_equalizer';
import { adsShown, loadInterstitialAd, showInterstitialAd } from '../../loomkit/admob_util';
import { useLocalizations } from '../../loomkit/internationalization';
import { LoomkitAdBanner } from '../../loomkit/loomkit_ad_banner';
import { createModel } from '../../loomkit/loomkit_model';
import { fontStyle, LoomkitTheme, override, textStyleCss } from '../../loomkit/loomkit_theme';
import { displayMinutesSeconds, LoomkitTimer } from '../../loomkit/loomkit_timer';
import { useSafeRedraw } from '../../loomkit/loomkit_util';
import { LoomkitIconButton, unfocusOnBareTap } from '../../loomkit/loomkit_widgets';
import { useAppNavigator, usePopScope } from '../../loomkit/nav/navigator_context';
import { withTransition } from '../../loomkit/nav/transition_info';
import {
  bluetoothPermission,
  getPermissionStatus,
  microphonePermission,
  requestPermission,
} from '../../loomkit/permissions_util';
import { platform } from '../../platform';
import { CompLegalNotice } from '../composants/comp_legal_notice/comp_legal_notice_widget';
import { HeadsetLine } from './headset_line';
import { MicrophoneAlertDialog } from './microphone_alert_dialog';
import {
  elapsedOf,
  MicrophoneModel,
  recordLabelFor,
  roundGain,
  type VolumeIconKind,
  volumeIconFor,
} from './microphone_model';
import * as texts from './microphone_texts';

/** Messages of the recording flow: white on the accent colour, or on `error` for failures. */
const MESSAGE_COLOUR = '#00D1FF';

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
  const theme = LoomkitTheme.of();
  usePopScope(false);

  const showMessage = (text: string, durationMs: number, failure = false) =>
    navigator.messages.show({ text, durationMs, backgroundColor: failure ? theme.error : MESSAGE_COLOUR });

  // Once the first frame is drawn: the record mode is reset (never over a live recording), the
  // interstitial preloads, and the notification permission is asked again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen
  useEffect(() => {
    if (model.firstFrameDone) return;
    model.firstFrameDone = true;
    const recording = micSession().phase === 'recording';
    void (async () => {
      if (recording) {
        safeRedraw(() => {
          model.recordSwitchValue = true;
        });
      } else {
        FFAppState.instance.isRecordMode = false;
        safeRedraw();
      }
      loadInterstitialAd();
      await Promise.all([
        requestNotificationPermission().then(
          (allowed) => {
            model.notificationAllowed = allowed;
          },
          (error) => console.warn(`Erreur permission notification : ${error}`),
        ),
        initNotificationService().catch((error) => console.warn(`Erreur service notification : ${error}`)),
      ]);
      safeRedraw();
    })();
    safeRedraw();
  }, []);

  // Allowed later in the browser's site settings: the next tap records, without a reload.
  useEffect(
    () =>
      onNotificationPermissionChange((allowed) => {
        model.notificationAllowed = allowed;
      }),
    [model],
  );

  // The counter follows the session, whichever screen started or ended it.
  const lastPhase = useRef<MicSessionPhase | null>(null);
  useEffect(() => {
    const controller = model.timerController;
    const follow = () => {
      const current = micSession();
      const before = lastPhase.current;
      lastPhase.current = current.phase;
      if (before === null) {
        // Shown while a session runs: continue from its elapsed time.
        const elapsed = elapsedOf(current, platform().clock.monotonic());
        if (elapsed !== null) {
          controller.timer.setPresetTime(elapsed);
          controller.onStartTimer();
        }
      } else if (current.phase === 'starting' && before === 'idle') {
        controller.onResetTimer();
        controller.onStartTimer();
      } else if (current.phase === 'idle' && before !== 'idle') {
        controller.onStopTimer();
      }
    };
    follow();
    return subscribeMicSession(follow);
  }, [model]);

  // A session ended without a tap (storage ran out, the microphone taken away): say so, once,
  // from the latest screen. The reporter is registered once per screen (registering again would
  // make this screen the latest) and reads the language and the message layer of the last drawing.
  const endReport = useRef({ l, showMessage });
  endReport.current = { l, showMessage };
  useEffect(
    () =>
      reportMicSessionEnds((reason: MicSessionEndReason, title: string) => {
        const { l: texts, showMessage: show } = endReport.current;
        if (reason === 'noRoom') show(texts.getText('gb9szoml'), 8000, true);
        else if (reason === 'recordingInterrupted')
          show(`${texts.getText('26lxkkoq')} (${title})`, 6000, true);
        else if (reason === 'monitoringInterrupted') show(texts.getText('9gealh4m'), 6000, true);
        // Both ways of running out (the estimate, a failed write) end with the file kept up to there.
        else show(`${texts.getText('o67xj1un')} (${title})`, 6000, true);
      }),
    [],
  );

  const micButton = () => {
    // Chrome on Android starts audio only inside the tap: before any wait.
    if (!FFAppState.instance.isMicActive) prepareAudioInTap();
    void runMicButtonHandler(async () => {
      await requestPermission(bluetoothPermission);
      await requestPermission(microphonePermission);
      if (!(await getPermissionStatus())) {
        await navigator.showDialog(() => (
          <MicrophoneAlertDialog
            testId="mic-permission-dialog"
            body={`${l.getVariableText(texts.permissionDialogBody)}\n\n${l.getText('4kjjzxcg')}`}
            button={l.getVariableText(texts.okButton)}
          />
        ));
        return;
      }
      if (!FFAppState.instance.isMicActive) {
        await turnOn();
      } else {
        await turnOff();
      }
      safeRedraw();
    });
  };

  const turnOn = async () => {
    let outcome: Awaited<ReturnType<typeof startMicSession>>;
    try {
      outcome = await startMicSession({
        record: model.recordSwitchValue,
        notificationAllowed: model.notificationAllowed,
        notification: {
          title: l.getVariableText(texts.notificationTitle),
          body: l.getVariableText(texts.notificationBody),
        },
      });
    } catch (error) {
      showMessage(`${l.getText('db1vbbme')} ${error instanceof Error ? error.message : error}`, 6000, true);
      return;
    }
    if (outcome.kind === 'refused')
      showMessage(`${l.getVariableText(texts.recordingRefused)} ${l.getText('0tkibpxg')}`, 8000);
    if (outcome.kind === 'noSpace') showMessage(l.getText('gb9szoml'), 8000, true);
  };

  const turnOff = async () => {
    let outcome: Awaited<ReturnType<typeof endMicSession>>;
    try {
      outcome = await endMicSession();
    } catch (error) {
      // The session is idle again whatever failed; a file left without its header is repaired at start-up.
      showMessage(`${l.getText('c84d9dch')} ${error instanceof Error ? error.message : error}`, 6000, true);
      return;
    }
    safeRedraw(() => {
      if (outcome.kind === 'saved' || outcome.kind === 'notStored') model.stoppedFilePath = outcome.path;
    });
    if (outcome.kind === 'saved') showMessage(`${l.getVariableText(texts.fileSaved)}${outcome.title}`, 2000);
    else if (outcome.kind === 'notStored')
      showMessage(`${l.getText('87co4g8o')} ${String(outcome.error)}`, 6000, true);
    else showMessage(l.getVariableText(texts.micOff), 1000);
  };

  const recordSwitch = async (value: boolean) => {
    safeRedraw(() => {
      model.recordSwitchValue = value;
    });
    const state = FFAppState.instance;
    if (value) {
      if (!state.recordTipShown) {
        await navigator.showModalBottomSheet(() => <CompLegalNotice />, {
          useSafeArea: true,
          isDismissible: true,
          enableDrag: false,
          backgroundColor: 'transparent',
        });
        safeRedraw();
        state.recordTipShown = true;
        safeRedraw();
      }
      state.isRecordMode = true;
      safeRedraw();
    } else {
      state.isRecordMode = false;
      safeRedraw();
    }
  };

  const libraryButton = async () => {
    safeRedraw(() => {
      app.libraryOpenCount = app.libraryOpenCount + 1;
    });
    if (app.libraryOpenCount === 3 && adsShown(app)) {
      await navigator.showDialog(() => (
        <MicrophoneAlertDialog
          testId="ad-warning-dialog"
          title={l.getVariableText(texts.adWarningTitle)}
          body={`${l.getVariableText(texts.adWarningBodyFirst)}\n\n${l.getVariableText(texts.adWarningBodySecond)}`}
          button={l.getVariableText(texts.adWarningOk)}
        />
      ));
      // The dialog's history step must land before the ad pushes its own entry.
      await navigator.historySettled();
      await showInterstitialAd();
      safeRedraw(() => {
        app.libraryOpenCount = 0;
      });
      loadInterstitialAd();
    }
    void navigator.pushNamed('LibraryPage');
    safeRedraw();
  };

  const isMicActive = app.isMicActive;
  const gain = model.gainSliderValue ?? app.micVolume;
  if (model.gainSliderValue === null) model.gainSliderValue = app.micVolume;
  const volumeKind = volumeIconFor(app.micVolume);
  const VolumeIcon = VOLUME_ICONS[volumeKind];
  const label = recordLabelFor({
    notificationAllowed: model.notificationAllowed,
    isMicActive,
    isRecordMode: app.isRecordMode,
    recording: session.phase === 'recording',
  });
  const medium20 = (color: string) =>
    textStyleCss(override(theme.bodyMedium, fontStyle('Inter'), { fontSize: 20, fontWeight: 500, color }));

  return (
    <main
      className="microphone-screen"
      data-testid="screen-Microphone"
      data-mic-active={isMicActive ? 'true' : 'false'}
      onPointerDown={unfocusOnBareTap}
    >
      <header className="microphone-top-bar">
        <LoomkitIconButton
          label={l.getText('4yh16o6c')}
          testId="library-button"
          icon={{ icon: MdAudioFile, size: 30, color: '#ffffff' }}
          borderRadius={30}
          buttonSize={60}
          borderColor="transparent"
          borderWidth={1}
          onPressed={libraryButton}
        />
        <h1
          style={textStyleCss(
            override(theme.headlineMedium, fontStyle('InterTight', { fontWeight: 600 }), {
              fontSize: 22,
              letterSpacing: 1.2,
              color: '#ffffff',
            }),
          )}
        >
          {l.getText('nubueov3')}
        </h1>
        <button
          type="button"
          className="microphone-plain-icon"
          aria-label={l.getText('q8lf1qjc')}
          data-testid="settings-button"
          onClick={() =>
            void navigator.pushNamed('SettingsPage', { extra: withTransition('topToBottom', 500) })
          }
        >
          <MdSettings size={30} color="#ffffff" aria-hidden="true" />
        </button>
      </header>
      <div className="microphone-body">
        <section className="microphone-group microphone-counter">
          <LoomkitTimer
            initialTime={0}
            controller={model.timerController}
            getDisplayTime={displayMinutesSeconds}
            onChanged={(_value, _display, shouldUpdate) => {
              if (shouldUpdate) safeRedraw();
            }}
            updateIntervalMs={100}
            textAlign="start"
            testId="mic-counter"
            style={override(theme.headlineLarge, fontStyle('InterTight', { fontWeight: 700 }), {
              fontSize: 48,
              fontWeight: 700,
              color: theme.primary,
              letterSpacing: 0,
            })}
          />
          <VisualizerEqualizer width={250} height={80} />
        </section>
        <section className="microphone-group microphone-main">
          <p className="microphone-hint" style={medium20(theme.primaryText)}>
            {l.getText('xud112rc')}
          </p>
          <HeadsetLine micActive={isMicActive} />
          <MicButton
            active={isMicActive}
            busy={session.buttonBusy === true}
            label={l.getText(isMicActive ? 'uepr018c' : 'hd41adfo')}
            onTap={micButton}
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
              onChange={(event) => {
                const x = roundGain(Number(event.currentTarget.value));
                safeRedraw(() => {
                  model.gainSliderValue = x;
                });
                FFAppState.instance.micVolume = x;
                safeRedraw();
              }}
            />
          </div>
        </section>
        <section className="microphone-group microphone-record">
          <div>
            <div className="microphone-record-row">
              <span className="microphone-record-label" data-testid="record-label" data-label={label}>
                {label === 'record' && (
                  <span style={medium20(theme.primaryText)}>{l.getText('oqpqz1za')}</span>
                )}
                {label === 'recording' && <span style={medium20(theme.error)}>{l.getText('y3fpkfqc')}</span>}
              </span>
              <RecordSwitch
                checked={model.recordSwitchValue}
                disabled={isMicActive}
                label={l.getText('oqpqz1za')}
                onChange={(value) => void recordSwitch(value)}
              />
            </div>
            <p className="microphone-note" style={textStyleCss(theme.bodyMedium)}>
              {l.getText('vrcqja35')}
            </p>
          </div>
          <div className="microphone-bar" />
          {adsShown(app) && (
            <div className="microphone-banner" data-testid="microphone-banner">
              <LoomkitAdBanner width={320} height={50} adUnitId={microphoneBannerAdUnitId} />
            </div>
          )}
        </section>
      </div>
    </main>
  );
}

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
