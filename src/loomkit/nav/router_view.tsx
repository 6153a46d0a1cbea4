/** Draws the page stack: every entry in its own layer, with its transition, and the messages. */
import './nav.css';
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AnimationsPausedContext } from '../loomkit_animations';
import { unfocusOnBareTap } from '../loomkit_widgets';
import { animate } from '../web_animation';
import { BottomSheetFrame } from './bottom_sheet';
import { useDialogNameFromContent } from './dialog_name';
import { MessageView } from './message_view';
import { useModalFocus } from './modal_focus';
import type { AppNavigator, NavEntry } from './navigator';
import { NavigatorContext, RouteEntryContext } from './navigator_context';
import { enterKeyframes, exitKeyframes, type MotionPart, type PartKeyframes } from './transitions';

type PartRefs = Record<MotionPart, RefObject<HTMLDivElement | null>>;

/** Plays keyframes on the entry's parts; resolves when all have finished or been stopped. */
async function play(
  parts: PartRefs,
  frames: PartKeyframes[],
  ms: number,
  from?: Partial<Record<MotionPart, Record<string, string>>>,
) {
  const runs = frames.flatMap((frame) => {
    const element = parts[frame.part].current;
    if (!element) return [];
    const keyframes = { ...frame.keyframes };
    for (const [property, value] of Object.entries(from?.[frame.part] ?? {})) {
      const list = keyframes[property] as string[] | undefined;
      if (list) keyframes[property] = [value, ...list.slice(1)];
    }
    return [animate(element, keyframes, { duration: ms / 1000, ease: frame.ease })];
  });
  await Promise.all(
    runs.map(
      (run) =>
        new Promise<void>((done) =>
          run.then(
            () => done(),
            () => done(),
          ),
        ),
    ),
  );
}

function clearMotionStyles(parts: PartRefs): void {
  for (const ref of Object.values(parts)) {
    if (!ref.current) continue;
    ref.current.style.removeProperty('opacity');
    ref.current.style.removeProperty('transform');
  }
}

/** The dimmed area behind a dialog or sheet; a tap on it may close them (back does too). */
function Barrier(props: {
  barrierRef: RefObject<HTMLDivElement | null>;
  testId: string;
  color: string;
  onTap: (() => void) | undefined;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer target only; the back gesture closes for everyone
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      ref={props.barrierRef}
      className="nav-barrier"
      data-testid={props.testId}
      style={{ background: props.color }}
      onClick={props.onTap}
    />
  );
}

function EntryLayer(props: { entry: NavEntry; navigator: AppNavigator; isTop: boolean; hidden: boolean }) {
  const { entry, navigator, isTop, hidden } = props;
  const parts: PartRefs = { layer: useRef(null), barrier: useRef(null), box: useRef(null) };
  const dialogBox = useRef<HTMLDivElement | null>(null);
  useDialogNameFromContent(dialogBox);
  /** Where a dragged sheet was let go, so its exit starts there. */
  const dragOffset = useRef(0);
  const phase = entry.phase;

  // An entry enters once, when it is first drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on mount only
  useLayoutEffect(() => {
    if (entry.phase !== 'entering') return;
    let cancelled = false;
    void play(parts, enterKeyframes(entry.motion), entry.motion.enterMs).then(() => {
      if (cancelled || entry.phase !== 'entering') return;
      clearMotionStyles(parts);
      navigator.markEntered(entry.key);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the exit plays once, when the phase turns
  useLayoutEffect(() => {
    if (phase !== 'exiting') return;
    const from = dragOffset.current
      ? { box: { transform: `translateY(${dragOffset.current}px)` } }
      : undefined;
    void play(parts, exitKeyframes(entry.motion), entry.motion.exitMs, from).then(() =>
      navigator.markExited(entry.key),
    );
  }, [phase]);

  const popIfTop = () => {
    if (navigator.top === entry) navigator.pop();
  };

  let body: ReactNode;
  if (entry.kind === 'page') {
    body = entry.content;
  } else if (entry.kind === 'dialog') {
    body = (
      <>
        <Barrier
          barrierRef={parts.barrier}
          testId="dialog-barrier"
          color={entry.dialog!.barrierColor}
          onTap={entry.dialog!.barrierDismissible ? popIfTop : undefined}
        />
        <div
          ref={(element) => {
            parts.box.current = element;
            dialogBox.current = element;
          }}
          className="nav-dialog"
          role="dialog"
          aria-modal="true"
        >
          <div className="nav-dialog-box">{entry.content}</div>
        </div>
      </>
    );
  } else {
    const sheet = entry.sheet!;
    body = (
      <>
        <Barrier
          barrierRef={parts.barrier}
          testId="sheet-barrier"
          color={sheet.barrierColor}
          onTap={sheet.isDismissible ? popIfTop : undefined}
        />
        <BottomSheetFrame
          boxRef={parts.box}
          options={sheet}
          onDragged={(offset) => {
            dragOffset.current = offset;
          }}
          onDragClose={popIfTop}
        >
          {entry.content}
        </BottomSheetFrame>
      </>
    );
  }

  return (
    <div
      ref={parts.layer}
      className={`nav-layer nav-layer-${entry.kind}`}
      data-route={entry.name}
      data-entry-key={entry.key}
      data-phase={phase}
      data-top={isTop ? 'true' : undefined}
      inert={!isTop}
      style={hidden ? { visibility: 'hidden' } : undefined}
      onPointerDown={entry.kind === 'page' ? undefined : unfocusOnBareTap}
    >
      <RouteEntryContext.Provider value={entry}>
        <AnimationsPausedContext.Provider value={hidden}>{body}</AnimationsPausedContext.Provider>
      </RouteEntryContext.Provider>
    </div>
  );
}

/**
 * Entries under the topmost page that has fully entered are not drawn (they stay mounted);
 * while a page is still coming in, the ones under it stay visible.
 */
function coveringSeq(live: readonly NavEntry[]): number {
  for (let i = live.length - 1; i >= 0; i--) {
    if (live[i].kind === 'page' && live[i].phase === 'active') return live[i].seq;
  }
  return 0;
}

export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const live = navigator.entries;
  const top = navigator.top;
  const coverSeq = coveringSeq(live);

  // Focus follows the top entry, so keyboard users never act on a page underneath; a new screen
  // is read out by name.
  const announcer = useRef<HTMLDivElement>(null);
  useModalFocus(navigator, (text) => {
    const region = announcer.current;
    if (!region) return;
    // Emptied first, so that coming back to a screen of the same name is announced again.
    region.textContent = '';
    setTimeout(() => {
      region.textContent = text;
    }, 50);
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {navigator.drawnEntries().map((entry) => (
          <EntryLayer
            key={entry.key}
            entry={entry}
            navigator={navigator}
            isTop={entry === top}
            hidden={entry.seq < coverSeq}
          />
        ))}
        <MessageView queue={navigator.messages} />
        <div ref={announcer} className="nav-announcer" aria-live="polite" data-testid="screen-announcer" />
      </div>
    </NavigatorContext.Provider>
  );
}
