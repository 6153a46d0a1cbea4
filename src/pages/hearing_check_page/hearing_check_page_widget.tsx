/**
 * The hearing check: a short explanation, then pulsed tones in each ear of the headset, band by
 * band, answered with a large "I hear it" target (or a volume key); then both ears' thresholds
 * and the gains they give, as a chart and as a table, and the profile to save. The microphone
 * stays off meanwhile (the check needs quiet, and nothing else may play); a pause keeps the
 * progress, so the user can leave and come back.
 */
import './hearing_check_page.css';
import { useEffect, useRef, useState } from 'react';
import { useFFAppState } from '../../app_state';
import { isHeadsetConnected } from '../../custom_code/actions/manage_mic_stream';
import { headsetKeyOf, saveHearingProfile } from '../../custom_code/audio/hearing_profiles_store';
import { useLocalizations } from '../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { useAppNavigator } from '../../loomkit/nav/navigator_context';
import { platform } from '../../platform';
import { type CheckStep, HearingCheck } from '../../platform/hearing/hearing_check';
import { nalRGains, type Thresholds } from '../../platform/hearing/hearing_prescription';
import type { Ear } from '../../platform/hearing/hearing_profile';
import { createTonePlayer, type TonePlayer } from '../../platform/hearing/tone_player';
import { ScreenTopBar, TopBarBackButton } from '../composants/screen_top_bar/screen_top_bar';
import { Audiogram } from './audiogram';
import {
  ANSWER_WINDOW_MS,
  defaultProfileName,
  forgetCheckProgress,
  GAP_MAX_MS,
  GAP_MIN_MS,
  keepCheckProgress,
  noteStep,
  profileFromCheck,
  readCheckProgress,
  simulatedAnswer,
} from './hearing_check_page_model';

type Phase = 'intro' | 'testing' | 'paused' | 'result';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function HearingCheckPageWidget() {
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const navigator = useAppNavigator();
  const micActive = useFFAppState().isMicActive;
  const [headset, setHeadset] = useState<boolean | undefined>(undefined);
  const [phase, setPhase] = useState<Phase>('intro');
  const [step, setStep] = useState<CheckStep | undefined>(undefined);
  const [progress, setProgress] = useState({ measured: 0, total: 12 });
  const [result, setResult] = useState<Record<Ear, Thresholds> | undefined>(undefined);
  const [name, setName] = useState('');
  const [message, setMessage] = useState('');
  const [flash, setFlash] = useState(false);
  const check = useRef<HearingCheck | undefined>(undefined);
  const heard = useRef(false);
  /** Each run of tones has its token; a pause or leaving the screen ends the run holding the old one. */
  const run = useRef(0);
  const player = useRef<TonePlayer | undefined>(undefined);
  /** Bands measured before the user left in a pause: the check goes on from there. */
  const [kept] = useState(() => new HearingCheck(readCheckProgress()).progress.measured);

  useEffect(() => {
    let live = true;
    const read = () =>
      isHeadsetConnected().then(
        (connected) => live && setHeadset(connected),
        () => live && setHeadset(false),
      );
    void read();
    const stop = platform().audioRoutes.onChange(() => void read());
    return () => {
      live = false;
      stop();
      run.current++;
      void player.current?.close();
    };
  }, []);

  // A headset pulled out mid-check pauses it: its tones would go to the loudspeaker.
  useEffect(() => {
    if (headset === false && phase === 'testing') pause();
  });

  const answer = () => {
    heard.current = true;
    setFlash(true);
    setTimeout(() => setFlash(false), 150);
  };

  // The volume keys answer too, where the platform passes them to the page.
  useEffect(() => {
    if (phase !== 'testing') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'AudioVolumeUp' && event.key !== 'AudioVolumeDown') return;
      event.preventDefault();
      answer();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const tones = async (token: number) => {
    const c = check.current!;
    player.current ??= createTonePlayer();
    while (token === run.current) {
      const next = c.next;
      if (!next) return finish(c);
      setStep(next);
      noteStep(next);
      heard.current = false;
      const simulated = simulatedAnswer();
      if (simulated) {
        await sleep(15);
        heard.current = simulated(next);
      } else {
        await sleep(GAP_MIN_MS + Math.random() * (GAP_MAX_MS - GAP_MIN_MS));
        if (token !== run.current) return;
        await player.current.play(next);
        await sleep(ANSWER_WINDOW_MS);
      }
      // A tone cut short by a pause is played again on resuming.
      if (token !== run.current) return;
      c.answer(heard.current);
      setProgress(c.progress);
      keepCheckProgress(c.snapshot()).catch((error) => console.warn(`Check progress not kept: ${error}`));
    }
  };

  const finish = async (c: HearingCheck) => {
    const thresholds = c.result();
    if (!thresholds) return;
    noteStep(undefined);
    setResult(thresholds);
    const devices = await platform()
      .audioRoutes.listDevices()
      .catch(() => []);
    setName(
      defaultProfileName(devices, {
        wired: l.getText('hrgwired'),
        bluetooth: (n) => l.getText('hrgbluet').replace('{name}', n),
        headset: l.getText('hrgheads'),
      }),
    );
    setPhase('result');
    forgetCheckProgress().catch(() => {});
  };

  const start = () => {
    check.current ??= new HearingCheck(readCheckProgress());
    setProgress(check.current.progress);
    setPhase('testing');
    void tones(++run.current);
  };

  function pause() {
    run.current++;
    player.current?.stop();
    setPhase('paused');
  }

  const save = async () => {
    if (!result) return;
    if (name.trim() === '') return setMessage(l.getText('hrgnonam'));
    const devices = await platform()
      .audioRoutes.listDevices()
      .catch(() => []);
    const profile = profileFromCheck(result, name, headsetKeyOf(devices), platform().clock.now());
    try {
      await saveHearingProfile(profile);
    } catch (error) {
      console.warn(`Hearing profile not saved: ${error}`);
      return setMessage(l.getText('hrgsavef'));
    }
    navigator.pop();
  };

  const blocked = headset === false ? l.getText('hrgnohds') : micActive ? l.getText('hrgmicon') : '';
  const canStart = headset === true && !micActive;
  const earName = (ear: Ear) => l.getText(ear === 'left' ? 'hrgleft0' : 'hrgright');
  const body = textStyleCss(theme.bodyMedium);

  return (
    <main
      className="page-frame hearing-check-screen"
      data-testid="screen-HearingCheckPage"
      data-phase={phase}
    >
      <ScreenTopBar title={l.getText('hrgtitle')} leading={<TopBarBackButton />} />
      <div className="hearing-check-body">
        {phase === 'intro' && (
          <section className="hearing-check-intro" data-testid="hearing-check-intro">
            <p style={body}>{l.getText('hrgintro')}</p>
            <ol className="hearing-check-steps" style={body}>
              <li>{l.getText('hrgquiet')}</li>
              <li>{l.getText('hrgworn0')}</li>
              <li>{l.getText('hrgtapit')}</li>
            </ol>
            <p className="hearing-check-notice" style={textStyleCss(theme.bodyMedium)}>
              {l.getText('hrgnomed')}
            </p>
            {blocked && (
              <p className="hearing-check-blocked" role="status" data-testid="hearing-check-blocked">
                {blocked}
              </p>
            )}
            <button
              type="button"
              className="hearing-check-primary"
              data-testid="hearing-check-start"
              disabled={!canStart}
              onClick={start}
            >
              {l.getText(kept > 0 ? 'hrgresum' : 'hrgstart')}
            </button>
          </section>
        )}
        {(phase === 'testing' || phase === 'paused') && (
          <section className="hearing-check-run" data-testid="hearing-check-run">
            <p
              className="hearing-check-step"
              aria-live="polite"
              style={body}
              data-testid="hearing-check-step"
            >
              {step
                ? l
                    .getText('hrgstep0')
                    .replace('{ear}', earName(step.ear))
                    .replace('{hz}', String(step.band))
                    .replace('{n}', String(Math.min(progress.measured + 1, progress.total)))
                    .replace('{total}', String(progress.total))
                : ''}
            </p>
            <progress
              className="hearing-check-progress"
              data-testid="hearing-check-progress"
              max={progress.total}
              value={progress.measured}
            />
            <button
              type="button"
              className="hearing-check-answer"
              data-testid="hearing-check-answer"
              data-flash={flash ? 'true' : undefined}
              disabled={phase !== 'testing'}
              onPointerDown={answer}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  answer();
                }
              }}
            >
              {l.getText('hrghear0')}
            </button>
            {phase === 'paused' && (
              <p role="status" style={body}>
                {headset === false ? l.getText('hrgnohds') : l.getText('hrgpausd')}
              </p>
            )}
            <button
              type="button"
              className="hearing-check-secondary"
              data-testid="hearing-check-pause"
              disabled={phase === 'paused' && !canStart}
              onClick={phase === 'testing' ? pause : start}
            >
              {l.getText(phase === 'testing' ? 'hrgpause' : 'hrgresum')}
            </button>
          </section>
        )}
        {phase === 'result' && result && (
          <section className="hearing-check-result" data-testid="hearing-check-result">
            <h2 style={textStyleCss(theme.titleMedium)}>{l.getText('hrgresul')}</h2>
            <Audiogram
              thresholds={result}
              gains={{ left: nalRGains(result.left), right: nalRGains(result.right) }}
            />
            <p className="hearing-check-notice" style={body}>
              {l.getText('hrgnomed')}
            </p>
            <label className="hearing-check-name" style={body}>
              {l.getText('hrgname0')}
              <input
                type="text"
                data-testid="hearing-check-name"
                value={name}
                maxLength={80}
                onInput={(event) => {
                  setName(event.currentTarget.value);
                  setMessage('');
                }}
              />
            </label>
            {message && (
              <p className="hearing-check-blocked" role="alert">
                {message}
              </p>
            )}
            <button
              type="button"
              className="hearing-check-primary"
              data-testid="hearing-check-save"
              onClick={() => void save()}
            >
              {l.getText('hrgsave0')}
            </button>
          </section>
        )}
      </div>
    </main>
  );
}
