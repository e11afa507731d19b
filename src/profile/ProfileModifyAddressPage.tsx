/**
 * Changes the region and the detailed address. The region is chosen with the wheel picker, which
 * starts at the stored province, city and area (北京, 北京, 东城区 for a record without one).
 */
import { useEffect, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { api } from '@/core/api';
import { AQXTexts } from '@/core/constants';
import { GradientButton } from '@/core/controls';
import { createAreaData } from '@/core/helpers/area';
import { asText } from '@/core/helpers/text';
import type { MainScreenProps } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { Screen } from '@/core/ui/Screen';
import { Tips } from '@/core/ui/Tips';
import { Picker } from '@/core/ui/WheelPicker';
import { colors } from '@/core/theme';
import { images } from '@/img';
import { EditorRow, editorStyles, SAVE, sendChange } from './editorKit';
import { areaParts } from './profileDisplay';

/**
 * Province, city and area joined with |, the same form that saving sends and stores.
 */
const EDITOR_DEFAULT_AREA = '北京|北京|东城区';
/**
 * Both the text shown for an empty part and the mark that _onSaveAction looks for, so a region
 * still containing it is never sent.
 */
export const UNCHOSEN = '请选择';
const PLACEHOLDER_ADDRESS = '请输入详细地址';

/** The region the editor starts with: the stored one, its own default without one; empty parts unchosen. */
export function initialRegion(areacode: unknown): [string, string, string] {
  const stored = asText(areacode);
  // With nothing stored this gives 北京, 北京, 东城区. A stored region whose area is empty keeps its
  // province and city and shows 请选择 third. The cast only tells the compiler that there are three
  // parts; it checks nothing at run time, so areaParts has to deliver them.
  return areaParts(stored === '' ? EDITOR_DEFAULT_AREA : stored).map((part) => (part === '' ? UNCHOSEN : part)) as [
    string,
    string,
    string,
  ];
}

export default function ProfileModifyAddressPage({ navigation }: MainScreenProps<'ProfileModifyAddressPage'>) {
  // The initialiser runs on the first render only, so a later change to the stored user does not
  // overwrite what has been chosen here.
  const [region, setRegion] = useState(() => initialRegion(LoginManager.userInfo?.areacode));
  const [address, setAddress] = useState(() => asText(LoginManager.userInfo?.address));

  // Leaving the editor takes its picker away.
  useEffect(() => () => Picker.hide(), []);

  const _onShowPickerAction = () => {
    // The keyboard is closed before the picker opens, and focusing the address field hides the
    // picker in turn, so the two do not compete for the screen.
    Keyboard.dismiss();
    // The picker is set up again on each opening, so it starts from the region now on the page and
    // not from the one stored when the page opened.
    Picker.init({
      pickerData: createAreaData(),
      selectedValue: region,
      pickerTitleText: '',
      pickerCancelBtnText: AQXTexts.cancel,
      pickerConfirmBtnText: '确定',
      pickerColumnLabels: ['省', '市', '区'],
      accessibilityLabel: '所在地区',
      // The region changes only on confirmation. A column that yields no value becomes unchosen,
      // which saving then refuses, so the region keeps exactly three parts.
      onPickerConfirm: (values) => setRegion([values[0] ?? UNCHOSEN, values[1] ?? UNCHOSEN, values[2] ?? UNCHOSEN]),
    });
    Picker.show();
  };

  const _onSaveAction = () => {
    // Trimming serves this test only: an address of nothing but spaces is refused, while an
    // accepted one is sent exactly as typed.
    if (address.trim() === '') {
      Tips.info(PLACEHOLDER_ADDRESS);
      return;
    }
    // A part still unchosen (from a stored region with fewer parts) is not sent as a place name.
    if (region.some((part) => part === UNCHOSEN)) {
      Tips.info('请选择所在地区');
      return;
    }
    // For example 北京, 北京 and 东城区 become 北京|北京|东城区, which initialRegion can read again the next
    // time the editor opens.
    const areacode = region.join('|');
    const typed = address;
    Keyboard.dismiss();
    Picker.hide();
    // Region and address travel in one request, so they are accepted or refused together. The
    // local copy is written in a separate callback with the very values that were sent, so the
    // profile and the server hold the same text.
    sendChange(
      () => api.user.setuserArea(areacode, typed),
      () => {
        LoginManager.updateUserInfo('areacode', areacode);
        LoginManager.updateUserInfo('address', typed);
      },
      () => navigation.goBack(),
    );
  };

  return (
    <Screen preset="form">
      <EditorRow title="所在地区：">
        <Pressable
          style={styles.region}
          onPress={_onShowPickerAction}
          accessibilityRole="button"
          accessibilityLabel={`所在地区 ${region.join(' ')}`}
        >
          {region.map((part, index) => (
            <View key={index} style={styles.part}>
              <Text style={styles.partText} numberOfLines={1}>
                {part}
              </Text>
              <Image source={images.ic_drop_arrow} style={styles.arrow} />
            </View>
          ))}
        </Pressable>
      </EditorRow>
      <EditorRow title="详细地址：">
        <TextInput
          style={editorStyles.field}
          value={address}
          onChangeText={setAddress}
          onFocus={() => Picker.hide()}
          placeholder={PLACEHOLDER_ADDRESS}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={PLACEHOLDER_ADDRESS}
          clearButtonMode="while-editing"
          returnKeyType="done"
          onSubmitEditing={_onSaveAction}
          selectionColor={colors.gold}
        />
      </EditorRow>
      <GradientButton text={SAVE} style={editorStyles.saveButton} onPress={_onSaveAction} />
    </Screen>
  );
}

/**
 * The three parts share the width equally. The name may shrink and is cut to one line, so a long
 * place name does not push the arrow out of its part.
 */
const styles = StyleSheet.create({
  region: { flex: 1, height: 59, flexDirection: 'row', alignItems: 'center' },
  part: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  partText: { flexShrink: 1, color: colors.white, fontSize: 14 },
  arrow: { width: 12, height: 8, marginLeft: 4 },
});
