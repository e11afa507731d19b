/** Changes the gender: three rows, one of them selected; nothing is sent until "保存". */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { api } from '@/core/api';
import { GradientButton } from '@/core/controls';
import type { MainScreenProps } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { Screen } from '@/core/ui/Screen';
import { colors } from '@/core/theme';
import { images } from '@/img';
import { editorStyles, SAVE, sendChange } from './editorKit';
import { GENDER_LABELS, genderCodeOf, type GenderCode } from './profileDisplay';

/** The rows in the order they are shown. */
const ROWS: readonly GenderCode[] = ['1', '2', '0'];

export default function ProfileModifyGenderPage({ navigation }: MainScreenProps<'ProfileModifyGenderPage'>) {
  // genderCodeOf turns whatever is stored into one of the known codes, so there is always a
  // selection and saving needs no check for an empty one. It is read once, on the first render.
  const [selected, setSelected] = useState<GenderCode>(() => genderCodeOf(LoginManager.userInfo?.sex));

  const _onSaveAction = () => {
    // The code is fixed when the button is pressed. Another row tapped while the request is under
    // way changes neither what was sent nor what is stored afterwards.
    const code = selected;
    // The request, the update of the local user and the return to the previous page are handed
    // over as three separate steps; the first two use the same code.
    sendChange(
      () => api.user.setuserField('sex', code),
      () => LoginManager.updateUserInfo('sex', code),
      () => navigation.goBack(),
    );
  };

  return (
    <Screen style={styles.page}>
      <View accessibilityRole="radiogroup" accessibilityLabel="性别">
        {ROWS.map((code) => {
          // Only one code is held in state, so choosing a row clears the previous one without any
          // further work.
          const isSelected = code === selected;
          return (
            <Pressable
              key={code}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => setSelected(code)}
              accessibilityRole="radio"
              accessibilityLabel={GENDER_LABELS[code]}
              accessibilityState={{ checked: isSelected }}
              aria-checked={isSelected}
            >
              <Text style={styles.label}>{GENDER_LABELS[code]}</Text>
              <Image source={isSelected ? images.ic_choice_on : images.ic_choice_off} style={styles.mark} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.bottom}>
        <GradientButton text={SAVE} style={styles.save} onPress={_onSaveAction} />
      </View>
    </Screen>
  );
}

/**
 * The page spreads its two children apart, which puts the rows at the top and the save button at
 * the bottom. The button borrows only the horizontal margin of the shared editor style, so its
 * sides line up with the other editors while its vertical place comes from this layout.
 */
const styles = StyleSheet.create({
  page: { justifyContent: 'space-between' },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldDivider,
  },
  pressed: { backgroundColor: colors.pressedWash },
  label: { flex: 1, color: colors.white, fontSize: 15 },
  mark: { width: 18, height: 18 },
  bottom: { paddingBottom: 30 },
  save: { marginHorizontal: editorStyles.saveButton.marginHorizontal },
});
