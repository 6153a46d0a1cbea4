/**
 * Both ears' result as an audiogram: frequency across, hearing level down (as audiograms are
 * drawn), the right ear's thresholds as red circles and the left's as blue crosses, and the gain
 * the fitting gives each band as a dashed line of the ear's colour. The chart is a picture for
 * sighted users; the same values follow in a table, which screen readers read instead.
 */
import { useLocalizations } from '../../loomkit/internationalization';
import {
  HEARING_BANDS,
  type HearingBand,
  type Thresholds,
} from '../../platform/hearing/hearing_prescription';
import type { Ear, EarGains } from '../../platform/hearing/hearing_profile';

const WIDTH = 320;
const HEIGHT = 240;
const LEFT = 40;
const RIGHT = 12;
const TOP = 16;
const BOTTOM = 30;
const MIN_DB = -10;
const MAX_DB = 90;
export const EAR_COLOURS: Record<Ear, string> = { right: '#ff7a7a', left: '#6cb6ff' };

const x = (i: number) => LEFT + (i * (WIDTH - LEFT - RIGHT)) / (HEARING_BANDS.length - 1);
const y = (db: number) =>
  TOP + ((Math.min(MAX_DB, Math.max(MIN_DB, db)) - MIN_DB) * (HEIGHT - TOP - BOTTOM)) / (MAX_DB - MIN_DB);
const hz = (band: HearingBand) => (band >= 1000 ? `${band / 1000}k` : String(band));
const round = (v: number) => String(Math.round(v));

export function Audiogram(props: { thresholds: Record<Ear, Thresholds>; gains: EarGains }) {
  const l = useLocalizations();
  const caption = l.getText('hrgchart');
  const ears: Ear[] = ['right', 'left'];
  const earName = (ear: Ear) => l.getText(ear === 'left' ? 'hrgleft0' : 'hrgright');
  return (
    <figure className="audiogram" data-testid="audiogram">
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} aria-hidden="true">
        {[0, 20, 40, 60, 80].map((db) => (
          <g key={db}>
            <line x1={LEFT} x2={WIDTH - RIGHT} y1={y(db)} y2={y(db)} className="audiogram-grid" />
            <text x={LEFT - 6} y={y(db) + 4} textAnchor="end" className="audiogram-tick">
              {db}
            </text>
          </g>
        ))}
        {HEARING_BANDS.map((band, i) => (
          <g key={band}>
            <line x1={x(i)} x2={x(i)} y1={TOP} y2={HEIGHT - BOTTOM} className="audiogram-grid" />
            <text x={x(i)} y={HEIGHT - BOTTOM + 18} textAnchor="middle" className="audiogram-tick">
              {hz(band)}
            </text>
          </g>
        ))}
        {ears.map((ear) => (
          <g key={ear} data-ear={ear}>
            <polyline
              fill="none"
              stroke={EAR_COLOURS[ear]}
              strokeWidth={2}
              strokeDasharray="5 4"
              points={HEARING_BANDS.map((b, i) => `${x(i)},${y(props.gains[ear][b])}`).join(' ')}
            />
            <polyline
              fill="none"
              stroke={EAR_COLOURS[ear]}
              strokeWidth={2}
              points={HEARING_BANDS.map((b, i) => `${x(i)},${y(props.thresholds[ear][b])}`).join(' ')}
            />
            {HEARING_BANDS.map((b, i) =>
              ear === 'right' ? (
                <circle
                  key={b}
                  cx={x(i)}
                  cy={y(props.thresholds[ear][b])}
                  r={6}
                  fill="#101418"
                  stroke={EAR_COLOURS[ear]}
                  strokeWidth={2.5}
                />
              ) : (
                <path
                  key={b}
                  d={`M${x(i) - 5},${y(props.thresholds[ear][b]) - 5}l10,10m0,-10l-10,10`}
                  stroke={EAR_COLOURS[ear]}
                  strokeWidth={2.5}
                />
              ),
            )}
          </g>
        ))}
      </svg>
      <figcaption className="audiogram-legend">
        <span>
          <span className="audiogram-key" style={{ color: EAR_COLOURS.right }} aria-hidden="true">
            ○
          </span>{' '}
          {earName('right')}
        </span>
        <span>
          <span className="audiogram-key" style={{ color: EAR_COLOURS.left }} aria-hidden="true">
            ✕
          </span>{' '}
          {earName('left')}
        </span>
        <span>
          <span className="audiogram-key" aria-hidden="true">
            ╌
          </span>{' '}
          {l.getText('hrggain0')}
        </span>
      </figcaption>
      {/* One table per ear, three columns: narrow enough to read whole at twice the font size. */}
      {ears.map((ear) => (
        <table key={ear} className="audiogram-table" data-testid={`audiogram-table-${ear}`}>
          <caption>
            {caption}: {earName(ear)}
          </caption>
          <thead>
            <tr>
              <th scope="col">{l.getText('hrgfreq0')}</th>
              <th scope="col">{l.getText('hrgthrsh')}</th>
              <th scope="col">{l.getText('hrggain0')}</th>
            </tr>
          </thead>
          <tbody>
            {HEARING_BANDS.map((band) => (
              <tr key={band}>
                <th scope="row">{band}</th>
                <td>{round(props.thresholds[ear][band])}</td>
                <td>{round(props.gains[ear][band])}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ))}
    </figure>
  );
}
