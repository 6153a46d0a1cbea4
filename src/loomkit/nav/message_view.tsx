/** The transient message at the bottom of the screen. */

import { useLayoutEffect, useRef } from 'react';
import { animate } from '../web_animation';
import type { MessageQueue, SnackMessage } from './messages';
import { MESSAGE_EXIT_MS } from './messages';

function Snack({ message }: { message: SnackMessage }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect starts the slide before the browser paints, so the message does not flash in
  // its final place. The empty dependency list plays it once per mount.
  useLayoutEffect(() => {
    if (ref.current)
      animate(ref.current, { transform: ['translateY(100%)', 'translateY(0%)'] }, { duration: 0.25 });
  }, []);
  // The queue sets `leaving` on the same object, so the effect depends on the flag, not the
  // message. The fade lasts as long as the queue waits before advancing.
  useLayoutEffect(() => {
    if (message.leaving && ref.current)
      animate(ref.current, { opacity: [1, 0] }, { duration: MESSAGE_EXIT_MS / 1000, ease: 'linear' });
  }, [message.leaving]);
  return (
    <div
      ref={ref}
      className="nav-snackbar"
      role="status"
      data-testid="snackbar"
      style={{ background: message.backgroundColor, color: message.textColor }}
    >
      {message.text}
    </div>
  );
}

export function MessageView({ queue }: { queue: MessageQueue }) {
  // Drawn by the navigator's view, which the queue re-draws on every change.
  const current = queue.current;
  // Keyed by id, so a following message with the same text still remounts and slides in.
  return <div className="nav-messages">{current && <Snack key={current.id} message={current} />}</div>;
}
