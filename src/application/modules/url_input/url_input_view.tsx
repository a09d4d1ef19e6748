import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { AppBar, AppBarBack } from '@/ui/app_bar';
import { onBackPress } from '@/platform/back_handler';
import { useObservable } from '@/platform/observable';
import { PaperTheme } from '@/ui/paper_theme';
import type { TextEditingController } from '@/platform/text_editing';
import { RaisedButton } from '@/ui/raised_button';
import { RAISED_BUTTON, TEXT_FIELD, WHITE } from '@/ui/theme';
import { ScreenView } from '@/platform/screen_view';
import { DEFAULT_LOGIN_URL } from '@/application/config';
import { UrlInputController, type SearchOutcome } from './url_input_controller';

const TITLE = 'URL Login Hotspot';
const FIELD_LABEL = `Contoh: ${DEFAULT_LOGIN_URL}`;
const CONTINUE = 'Lanjutkan';
const FIND = 'Cari otomatis';
const FIND_ICON = 'magnify';
const SEARCH_OUTCOMES: Readonly<Record<SearchOutcome, string>> = {
  found: 'Alamat halaman login ditemukan dan sudah diisikan. Tekan "Lanjutkan" untuk menyimpannya.',
  online: 'Sudah terhubung ke internet: tidak ada halaman login yang perlu dicari.',
  offline: 'Tidak ada jaringan: halaman login tidak ditemukan.',
  unknown: 'Halaman login tidak ditemukan.',
  notNamed: 'Hotspot meminta login, tetapi tidak menyebut alamat halamannya.',
};
export const URL_FIELD_TEST_ID = 'login-url-field';
// The done key closes the phone's keyboard; in the browser Enter leaves the focus in the field, so that
// a blank text, which saves nothing, does not drop it to the page.
const BLUR_ON_SUBMIT = Platform.OS === 'web' ? false : undefined;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  keyboard: { flex: 1 },
  body: { padding: 16 },
  field: { alignSelf: 'stretch' },
  fieldContent: { paddingHorizontal: TEXT_FIELD.paddingHorizontal, paddingVertical: TEXT_FIELD.paddingVertical },
  fieldOutline: { borderRadius: TEXT_FIELD.radius },
  gap: { height: 20 },
  smallGap: { height: 12 },
  button: { alignSelf: 'stretch', borderRadius: RAISED_BUTTON.radius },
  buttonContent: {
    paddingHorizontal: RAISED_BUTTON.paddingHorizontal,
    paddingVertical: RAISED_BUTTON.paddingVertical,
  },
  buttonLabel: { marginHorizontal: 0, marginVertical: 0 },
});

export class UrlInputView extends ScreenView<UrlInputController> {
  protected readonly controllerType = UrlInputController;

  build(): ReactElement {
    return <UrlInputScreen view={this} />;
  }
}

function fillFromSavedUrl(view: UrlInputView): null {
  const controller = view.controller;
  controller.urlController.text = controller.takeOpeningText();
  return null;
}

function UrlInputScreen({ view }: { view: UrlInputView }): ReactElement {
  // Each opening shows the saved address (or a suggestion handed over), whatever an earlier opening left unsaved.
  useState(() => fillFromSavedUrl(view));
  const controller = view.controller;
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  // The back action as the back arrow takes it; in the browser that is Escape, also inside the field.
  useEffect(() => (canGoBack ? onBackPress(() => navigation.goBack()) : undefined), [canGoBack, navigation]);

  return (
    <PaperTheme>
      <View style={styles.screen}>
        <AppBar title={TITLE} leading={canGoBack ? <AppBarBack onPress={() => navigation.goBack()} /> : undefined} />
        {/* The app draws edge to edge, so the window no longer shrinks for the keyboard by itself. Large
          text, or the keyboard, can make the screen's content taller than the space left: it scrolls. */}
        <KeyboardAvoidingView role="main" behavior="padding" style={styles.keyboard}>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <UrlField model={controller.urlController} onSubmit={() => controller.saveUrlAndContinue()} />
            <View style={styles.gap} />
            <RaisedButton
              label={CONTINUE}
              style={styles.button}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
              onPress={() => controller.saveUrlAndContinue()}
            />
            <View style={styles.smallGap} />
            <FindButton controller={controller} />
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    </PaperTheme>
  );
}

function FindButton({ controller }: { controller: UrlInputController }): ReactElement {
  const searching = useObservable(controller.searching);
  const outcome = useObservable(controller.searchOutcome);
  return (
    <>
      <Button
        mode="outlined"
        icon={FIND_ICON}
        loading={searching}
        disabled={searching}
        accessibilityLabel={FIND}
        style={styles.button}
        contentStyle={styles.buttonContent}
        onPress={() => void controller.findLoginUrl()}
      >
        {FIND}
      </Button>
      {/* Read out as it comes: also the field's change, which nothing else announces. */}
      {outcome === null ? null : (
        <HelperText type="info" visible accessibilityLiveRegion="polite">
          {SEARCH_OUTCOMES[outcome]}
        </HelperText>
      )}
    </>
  );
}

function UrlField({ model, onSubmit }: { model: TextEditingController; onSubmit: () => void }): ReactElement {
  const { text } = useObservable(model.value);
  return (
    <TextInput
      testID={URL_FIELD_TEST_ID}
      mode="outlined"
      label={FIELD_LABEL}
      // The floating label is drawn apart from the input; this names the input itself.
      accessibilityLabel={FIELD_LABEL}
      value={text}
      onChangeText={(next) => model.edit(next)}
      onSelectionChange={(event) => model.select(event.nativeEvent.selection)}
      keyboardType="default"
      autoCorrect
      spellCheck
      autoCapitalize="none"
      // The field is what the screen is for: it has the focus as the screen opens, and Enter (the
      // keyboard's done key) saves as "Lanjutkan" does.
      autoFocus
      multiline={false}
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      blurOnSubmit={BLUR_ON_SUBMIT}
      style={styles.field}
      contentStyle={styles.fieldContent}
      outlineStyle={styles.fieldOutline}
    />
  );
}
