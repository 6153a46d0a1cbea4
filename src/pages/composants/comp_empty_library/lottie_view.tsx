/** A looping Lottie animation from an asset, 'contain'-scaled into its box. */
import { useEffect, useRef } from 'react';

export function LottieView(props: { asset: string; width: number; height: number; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    let destroy = () => {};
    // The player is loaded with the first empty library, not with the app.
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      if (!live || !box.current) return;
      const animation = lottie.loadAnimation({
        container: box.current,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        path: new URL(props.asset, document.baseURI).href,
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      destroy = () => animation.destroy();
    });
    return () => {
      live = false;
      destroy();
    };
  }, [props.asset]);
  return (
    <div
      ref={box}
      data-testid={props.testId}
      aria-hidden="true"
      style={{ width: props.width, height: props.height }}
    />
  );
}
