/**
 * Binding a purifier to the account: its serial number, a remark name, the area (chosen on the
 * area wheel picker) and the address where it is installed.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { GradientButton } from '@/core/controls';
import type { MainScreenProps } from '@/core/navigation';
import { HeaderTextButton } from '@/core/ui/HeaderTextButton';
import { Screen } from '@/core/ui/Screen';
import { useScreenController } from '@/core/ui/ScreenController';
import { colors, goldGradient } from '@/core/theme';
import { images } from '@/img';
import { BindDeviceController } from './BindDeviceController';

/**
 * Placeholders only show while a field is empty and never reach the request. An untouched serial
 * number is '', which the controller's form check refuses.
 */
const PLACEHOLDER_WATERNUM = '机身标贴下方数字编号';
const PLACEHOLDER_TITLE = '输入净水器备注名';
const PLACEHOLDER_ADDRESS = '街道、楼牌号';

/**
 * Gives the label a fixed 110-wide column and its children the rest of the row. The area row
 * further down can't use it, because that whole row must be one pressable; it applies the same
 * row, label and value styles by hand, so a layout change here has to be repeated there.
 */
function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

/**
 * Keeps no form values of its own. Each text field shows a value from the controller's state and
 * hands every edit back to a controller setter, so what is on screen is what gets submitted. The
 * address and the area start from the logged-in user's data, the other two fields empty.
 */
export default function BindDeviceAfterRegisterPage({ navigation, route }: MainScreenProps<'BindDeviceAfterRegisterPage'>) {
  const [state, controller] = useScreenController(() => new BindDeviceController(navigation, route.params));
  // Lets the keyboard's "next" key on the serial number move on to the remark name. The
  // submitBehavior of that first field keeps it from blurring itself, so the keyboard stays up
  // during the move.
  const titleField = useRef<TextInput>(null);

  // A layout effect puts the header button in place before the screen is painted, so the header
  // does not visibly change after appearing.
  useLayoutEffect(() => {
    navigation.setOptions({
      // Goes back when the devices list opened this screen; otherwise it pushes the list with
      // isFromBind set, which makes the list's add button come back here. The two screens
      // therefore don't pile up on each other.
      headerRight: () => <HeaderTextButton text="我的设备" onPress={controller.onMyDevicesPress} />,
    });
  }, [navigation, controller]);

  // Every way of leaving (the header's back button, the hardware back button, the browser's Back)
  // goes through here; so does covering the screen with another.
  useEffect(() => {
    // The handler does not prevent the removal, it only tidies up. After a successful binding,
    // hasBound is set before goBack runs, so the invite-code event is not sent for a purifier that
    // was just bound.
    const stopLeave = navigation.addListener('beforeRemove', controller.onLeave);
    // Pushing another screen keeps this one in the stack, so beforeRemove does not fire then.
    // Without the blur listener, the picker and keyboard could stay open over the new screen.
    // Nothing is announced here, since the user may still return and bind.
    const stopBlur = navigation.addListener('blur', controller.onCovered);
    // Both listeners must go, or a rerun of the effect would leave the old ones calling the
    // earlier controller.
    return () => {
      stopLeave();
      stopBlur();
    };
  }, [navigation, controller]);

  // An empty part shows its column's name, for display and for the accessibility label only. With
  // 广东, 深圳 and an empty district the row reads "广东 深圳 区县", while the request would carry "广东|深圳|".
  const areaTexts = [state.province || '省', state.city || '市', state.area || '区县'];

  // Submission has two triggers, the "done" key of the address field and the button. Both call the
  // same action, which returns at once while an earlier submission is still waiting for its reply,
  // so using both does not send the purifier twice.
  return (
    <View style={styles.page}>
      <LinearGradient colors={goldGradient.colors} start={goldGradient.start} end={goldGradient.end} style={styles.band}>
        <Text style={styles.warning}>请您确认净水器已安装再进行绑定</Text>
      </LinearGradient>
      <Screen preset="form" contentContainerStyle={styles.content}>
        <FormRow label="净水器编号:">
          <TextInput
            style={styles.field}
            value={state.waternum}
            onChangeText={controller.setWaternum}
            placeholder={PLACEHOLDER_WATERNUM}
            placeholderTextColor={colors.placeholder}
            aria-label="净水器编号"
            autoFocus
            autoCapitalize="characters"
            autoCorrect={false}
            clearButtonMode="while-editing"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => titleField.current?.focus()}
            selectionColor={colors.gold}
          />
        </FormRow>
        <FormRow label="净水器备注名:">
          <TextInput
            ref={titleField}
            style={styles.field}
            value={state.title}
            onChangeText={controller.setTitle}
            placeholder={PLACEHOLDER_TITLE}
            placeholderTextColor={colors.placeholder}
            aria-label="净水器备注名"
            clearButtonMode="while-editing"
            returnKeyType="done"
            selectionColor={colors.gold}
          />
        </FormRow>
        <FormRow label="适应环境:">
          <Text style={styles.fixedText}>本产品符合GB5794-2006的市政自来水</Text>
        </FormRow>
        <Pressable
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          onPress={controller.onAreaPress}
          accessibilityRole="button"
          accessibilityLabel={`所在地区: ${areaTexts.join(' ')}`}
        >
          <Text style={styles.label}>所在地区:</Text>
          <View style={[styles.value, styles.areaTexts]}>
            {areaTexts.map((text, index) => (
              <Text key={index} style={styles.areaText} numberOfLines={1}>
                {text}
              </Text>
            ))}
            <Image source={images.ic_drop_arrow} style={styles.dropArrow} />
          </View>
        </Pressable>
        <FormRow label="详细地址:">
          <TextInput
            style={styles.field}
            value={state.address}
            onChangeText={controller.setAddress}
            placeholder={PLACEHOLDER_ADDRESS}
            placeholderTextColor={colors.placeholder}
            aria-label="详细地址"
            clearButtonMode="while-editing"
            returnKeyType="done"
            onSubmitEditing={() => void controller._onSumbitAction()}
            selectionColor={colors.gold}
          />
        </FormRow>

        <GradientButton text="绑定" style={styles.bindButton} onPress={() => void controller._onSumbitAction()} />

        <View style={styles.linkLine}>
          <Text style={styles.linkNote}>尚未购买服务，立即</Text>
          <Pressable
            onPress={controller.onApplySetupPress}
            accessibilityRole="button"
            accessibilityLabel="申请上门安装"
            style={styles.linkTarget}
          >
            <Text style={styles.link}>申请上门安装</Text>
          </Pressable>
        </View>
      </Screen>
    </View>
  );
}

// The browser's focus ring would frame the borderless fields; the row lines mark them instead.
const webFieldStyle = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * Field and row are both 52 high, so a tap anywhere in the row's height lands in the input. The
 * zero vertical padding overrides the platform's own input padding, which could cut off the text.
 * The web style is spread last so that it wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  band: { height: 40, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 15 },
  warning: { color: colors.warningRed, fontSize: 14 },
  content: { paddingBottom: 40 },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldDivider,
  },
  label: { width: 110, color: colors.white, fontSize: 15 },
  value: { flex: 1, minHeight: 52, justifyContent: 'center' },
  field: { height: 52, paddingVertical: 0, color: colors.white, fontSize: 15, textAlign: 'right', ...webFieldStyle },
  fixedText: { color: colors.grey, fontSize: 13, textAlign: 'right' },
  areaTexts: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  areaText: { marginLeft: 10, color: colors.white, fontSize: 15, flexShrink: 1 },
  dropArrow: { marginLeft: 8 },
  bindButton: { marginTop: 40, marginHorizontal: 30 },
  linkLine: { marginTop: 14, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  linkNote: { color: colors.grey, fontSize: 12 },
  linkTarget: { minHeight: 44, justifyContent: 'center' },
  link: { color: colors.linkGold, fontSize: 12 },
  pressed: { backgroundColor: colors.pressedWash },
});
