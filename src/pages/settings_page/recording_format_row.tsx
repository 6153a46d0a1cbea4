/**
 * The Settings row that picks the format of new recordings: WAV (best quality, the default) or
 * Opus (compact). Where the browser cannot encode Opus the Opus choice is disabled and the row
 * says why; recordings made before keep their format.
 */
import { useEffect } from 'react';
import { MdAudioFile } from 'react-icons/md';
import {
  probeOpusSupport,
  type RecordingFormat,
  setRecordingFormat,
  useRecordingFormat,
} from '../../custom_code/audio/recording_format_store';
import { useLocalizations } from '../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { RECORDER_TEXT } from '../../loomkit/translations_recorder';

export function RecordingFormatRow() {
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const { format, opus } = useRecordingFormat();
  useEffect(() => {
    void probeOpusSupport();
  }, []);
  const choice = (value: RecordingFormat, key: string, disabled: boolean) => (
    <label className="settings-format-choice" data-disabled={disabled ? 'true' : undefined}>
      <input
        type="radio"
        name="recording-format"
        value={value}
        data-testid={`settings-format-${value}`}
        checked={format === value}
        disabled={disabled}
        onChange={() => void setRecordingFormat(value)}
      />
      <span style={textStyleCss(theme.bodyMedium)}>{l.getText(key)}</span>
    </label>
  );
  return (
    <fieldset className="settings-format" data-testid="settings-format">
      <legend className="settings-format-legend">
        <MdAudioFile size={24} color={theme.primary} aria-hidden="true" />
        <span style={textStyleCss(theme.bodyLarge)}>{l.getText(RECORDER_TEXT.format)}</span>
      </legend>
      <div className="settings-format-choices">
        {choice('wav', RECORDER_TEXT.wav, false)}
        {choice('opus', RECORDER_TEXT.opus, opus !== true)}
      </div>
      {opus === false && (
        <p
          className="settings-format-note"
          style={textStyleCss(theme.labelMedium)}
          data-testid="settings-format-no-opus"
        >
          {l.getText(RECORDER_TEXT.noOpus)}
        </p>
      )}
    </fieldset>
  );
}
