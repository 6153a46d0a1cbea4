/**
 * The rename sheet: a field holding the title (50 characters at most) and Save, which renames the
 * file and the row together and shows a fresh library.
 */
import './comp_rename.css';
import { useEffect, useRef } from 'react';
import { fileNameTooLong } from '../../../custom_code/actions/rename_audio_file';
import { useLocalizations } from '../../../loomkit/internationalization';
import { createModel } from '../../../loomkit/loomkit_model';
import { LoomkitTheme, readableTextOn, textStyleCss } from '../../../loomkit/loomkit_theme';
import { useSafeRedraw } from '../../../loomkit/loomkit_util';
import { DialogTextButton, FFButton } from '../../../loomkit/loomkit_widgets';
import { useAppNavigator, useRouteEntry } from '../../../loomkit/nav/navigator_context';
import { CompRenameModel, renameRecording } from './comp_rename_model';

export const MAX_NAME_LENGTH = 50;

function EmptyNameAlert() {
  const navigator = useAppNavigator();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  return (
    <div className="comp-rename-alert" data-testid="empty-name-alert">
      <h2 style={textStyleCss(theme.titleLarge)}>{l.getText('gf8p339o')}</h2>
      <p style={textStyleCss(theme.bodyMedium)}>{l.getText('znapbsc6')}</p>
      <div className="comp-rename-alert-actions">
        <DialogTextButton
          text={l.getText('5e63ra78')}
          color={theme.primary}
          testId="empty-name-ok"
          onPressed={() => navigator.pop()}
        />
      </div>
    </div>
  );
}

export function CompRename(props: { title: string; filePath: string; audioId: number }) {
  const model = createModel(CompRenameModel);
  model.prepare(props.title);
  const navigator = useAppNavigator();
  const entry = useRouteEntry();
  const safeRedraw = useSafeRedraw();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!model.nameFieldFocus) return;
    model.nameFieldFocus.element = field.current;
    model.nameFieldFocus.requestFocus();
    // The current name is selected, so typing replaces it.
    field.current?.select();
  }, [model]);

  const save = async () => {
    const text = model.nameFieldText?.text ?? '';
    if (text === '') {
      // Closing the alert leads back to the field that must be filled, not to Save.
      await navigator.showDialog(() => <EmptyNameAlert />, { returnFocus: () => field.current });
      return;
    }
    if (fileNameTooLong(props.filePath, text)) {
      navigator.messages.show({
        text: l.getText('h2rt6y8b'),
        backgroundColor: theme.error,
        durationMs: 4000,
      });
      return;
    }
    if (!(await renameRecording(model, props.filePath, text, props.audioId))) {
      navigator.messages.show({
        text: l.getText('bw60fy7v'),
        backgroundColor: theme.error,
        durationMs: 4000,
      });
      return;
    }
    // Dismissed while saving: the library below follows the store by itself.
    if (navigator.top === entry) {
      navigator.pop();
      if (navigator.canPop()) {
        navigator.pop();
        void navigator.pushNamed('LibraryPage');
      }
    }
    navigator.messages.show({
      text: l.getText('m4qwgnkt'),
      backgroundColor: theme.accent1,
      durationMs: 4000,
    });
    safeRedraw();
  };

  const buttonOptions = {
    height: 44,
    padding: { start: 16, end: 16 },
    elevation: 0,
    borderRadius: 10,
  };
  return (
    <div className="comp-rename" data-testid="comp-rename">
      <form
        className="comp-rename-card"
        aria-labelledby="comp-rename-heading"
        onSubmit={(event) => {
          // The keyboard's done key closes the keyboard; Save stays a deliberate press.
          event.preventDefault();
          field.current?.blur();
        }}
      >
        <h2 id="comp-rename-heading" style={textStyleCss(theme.titleMedium)}>
          {l.getText('i5p4mke0')}
        </h2>
        <input
          ref={field}
          className="comp-rename-field"
          data-testid="rename-field"
          style={textStyleCss(theme.bodyLarge)}
          type="text"
          aria-label={l.getText('2a5nvkmh')}
          maxLength={MAX_NAME_LENGTH}
          enterKeyHint="done"
          autoComplete="off"
          defaultValue={model.nameFieldText?.text}
          onChange={(event) => {
            // Pasted text may be longer than the field allows.
            const text = event.currentTarget.value.slice(0, MAX_NAME_LENGTH);
            if (text !== event.currentTarget.value) event.currentTarget.value = text;
            if (model.nameFieldText) model.nameFieldText.text = text;
          }}
        />
        <div className="comp-rename-buttons">
          <FFButton
            text={l.getText('0su6pl13')}
            testId="rename-cancel"
            onPressed={() => navigator.pop()}
            options={{ ...buttonOptions, color: theme.primaryBackground, textStyle: theme.titleSmall }}
          />
          <FFButton
            text={l.getText('31ja0ols')}
            testId="rename-save"
            onPressed={save}
            options={{
              ...buttonOptions,
              color: theme.accent1,
              textStyle: { ...theme.titleSmall, color: readableTextOn(theme.accent1) },
            }}
          />
        </div>
      </form>
    </div>
  );
}
