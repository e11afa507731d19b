/**
 * The logged-in user's personal information: avatar, user name, gender, mobile number, identity
 * card number and address, always as the session's user record holds them. The avatar changes
 * right here (picture, upload, save); every other row opens its editor.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type TextProps,
} from 'react-native';
import { api } from '@/core/api';
import { AQXLoginedUserUpdated, AQXTexts, AQXTipOptions } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import type { MainScreenProps, MainStackParams, UserRecord } from '@/core/navigation';
import { PICKER_ERRORS, showImagePicker, type ImagePickerOptions } from '@/core/platform/imagePicker';
import { LoginManager } from '@/core/session';
import { useScreenDialogs } from '@/core/ui/Dialog';
import { showOutcome } from '@/core/ui/outcome';
import { RemoteAvatar } from '@/core/ui/RemoteAvatar';
import { Screen } from '@/core/ui/Screen';
import { Tips } from '@/core/ui/Tips';
import { colors } from '@/core/theme';
import { images } from '@/img';
import { SAVED } from './editorKit';
import { profileDisplay, type ProfileDisplay } from './profileDisplay';

const PERMISSION_TITLE = '温馨提示';

/**
 * The page does no resizing of its own. It passes the 400 by 400 bounds and the quality of 0.8 to
 * the picker, and the file that comes back is uploaded as it is.
 */
const pickerOptions: ImagePickerOptions = {
  title: '',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '我的相册',
  cancelButtonTitle: AQXTexts.cancel,
  maxWidth: 400,
  maxHeight: 400,
  quality: 0.8,
  allowsEditing: true,
  permissionDenied: { title: PERMISSION_TITLE, text: '无法访问相机或相册', reTryTitle: '重试', okTitle: AQXTexts.gotIt },
};

/** The text of the alert for a picker error. */
function pickerErrorText(message: string): string {
  // Two known picker messages get a Chinese text. Any other message goes to the alert unchanged,
  // so "disk full" is shown as "disk full".
  if (message === PICKER_ERRORS.camera) return '无法访问相机';
  if (message === PICKER_ERRORS.library) return '无法访问相册';
  return message;
}

interface RowProps {
  icon: ImageSourcePropType;
  title: string;
  onPress: () => void;
  children: React.ReactNode;
  /** What a screen reader reads for the value. */
  valueLabel: string;
}

/**
 * The label joins title and value without a separator because the titles passed in end in a
 * full-width colon: "用户名：" and "体验用户" read as "用户名：体验用户". The tests find rows by this joined
 * label.
 */
function ProfileRow({ icon, title, onPress, children, valueLabel }: RowProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}${valueLabel}`}
    >
      <Image source={icon} style={styles.icon} />
      <Text style={styles.title}>{title}</Text>
      <View style={styles.value}>{children}</View>
      <Image source={images.ic_row_arrow} style={styles.arrow} />
    </Pressable>
  );
}

/**
 * Leaves out children and valueLabel because TextRow derives both from the one value, so the
 * visible text and the spoken text cannot drift apart. Style is not among the picked text props,
 * so a caller cannot replace valueText.
 */
type TextRowProps = Omit<RowProps, 'children' | 'valueLabel'> &
  Pick<TextProps, 'numberOfLines' | 'adjustsFontSizeToFit' | 'minimumFontScale'> & { value: string };

/** A row whose value is a text, which is also what a screen reader reads for it. */
function TextRow({ icon, title, onPress, value, ...textProps }: TextRowProps) {
  return (
    <ProfileRow icon={icon} title={title} onPress={onPress} valueLabel={value}>
      <Text style={styles.valueText} {...textProps}>
        {value}
      </Text>
    </ProfileRow>
  );
}

/**
 * Shows a spinner until the first fetch calls back, then the rows. The rows are drawn from the
 * shown state, which after the first render changes only through the AQXLoginedUserUpdated event.
 * The fetch and the avatar save therefore never set it themselves.
 */
export default function ProfilePage({ navigation }: MainScreenProps<'ProfilePage'>) {
  const [isLoading, setIsLoading] = useState(true);
  // The initializer function runs on the first render only and starts from the record already in
  // the session. Later changes have to arrive through the event.
  const [shown, setShown] = useState<ProfileDisplay>(() => profileDisplay(LoginManager.userInfo));
  const dialogs = useScreenDialogs();
  // Read by the fetch callback, which may run after the page has been left.
  const isMounted = useRef(true);

  // Subscribed before the first paint, and while an editor is open above the page.
  useLayoutEffect(() => {
    // An event without a record falls back to the session's current one, so both ways of
    // announcing a change refresh the rows.
    const onUserUpdated = (record?: UserRecord) => setShown(profileDisplay(record ?? LoginManager.userInfo));
    AQXEventBus.on(AQXLoginedUserUpdated, onUserUpdated);
    return () => {
      // Needs the same function object that was passed to on, which is why the handler is a
      // constant inside the effect.
      AQXEventBus.off(AQXLoginedUserUpdated, onUserUpdated);
    };
  }, []);

  useEffect(() => {
    // Set again here because a ref outlives an effect's cleanup. If React runs the effect a second
    // time, as Strict Mode does in development, the flag would otherwise stay false and the
    // spinner would never end.
    isMounted.current = true;
    // The callback only ends the loading state and takes no record. The fetched values reach the
    // rows through the event subscription, which is set up earlier, in the layout effect.
    void LoginManager.fetchUserInfo(() => {
      if (isMounted.current) setIsLoading(false);
    });
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Called while rendering, it returns the press handler. Navigation happens only when that inner
  // function runs.
  const open = (route: keyof MainStackParams) => () => navigation.push(route);

  // Second half of the avatar change: stores the address that the upload returned. The session
  // record is written only after the server has accepted it, so a refusal leaves the old avatar on
  // the page.
  const _onSaveAvatar = (url: string) => {
    void api.user.setuserAvatar(url).then((outcome) => {
      if (outcome.kind !== 'ok') {
        showOutcome(outcome);
        return;
      }
      LoginManager.updateUserInfo('headimgurl', url);
      Tips.success(SAVED);
    });
  };

  // Runs pick, upload and save in sequence, each step starting only from the success of the one
  // before. A failure at any step ends the chain with an alert or a tip, and the user starts again
  // from the row.
  const _onChangeAvatarAction = () => {
    void showImagePicker(pickerOptions).then((result) => {
      // Cancelling is a normal end and shows neither alert nor tip.
      if (result.kind === 'cancelled') return;
      if (result.kind === 'error') {
        dialogs.show({
          title: PERMISSION_TITLE,
          message: pickerErrorText(result.message),
          buttons: [{ text: AQXTexts.gotIt }],
        });
        return;
      }
      // Raised only once there is a picture to send, so it never appears behind the picker or
      // after a cancel.
      Tips.loading('正在上传...', AQXTipOptions);
      void api.sys.uploadbin(result.file).then((outcome) => {
        if (outcome.kind !== 'ok') {
          showOutcome(outcome);
          return;
        }
        // No success tip yet: the picture is on the server, but the user record does not point to
        // it until the save is accepted.
        _onSaveAvatar(outcome.data.imgurl);
      });
    });
  };

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (isLoading) {
    return (
      <Screen style={styles.loading}>
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel="加载中..." />
      </Screen>
    );
  }

  // The avatar is keyed by its address, so a new address mounts a fresh RemoteAvatar and no state
  // of the previous picture carries over. The card number may shrink to 0.6 of its 14 point size,
  // about 8.4, to stay on one line where the platform supports it.
  return (
    <Screen>
      <ScrollView style={styles.list}>
        <ProfileRow icon={images.icon_user_avatar} title="头像：" onPress={_onChangeAvatarAction} valueLabel="">
          <RemoteAvatar key={shown.avatarUrl} url={shown.avatarUrl} size={36} accessibilityLabel="头像" />
        </ProfileRow>
        <TextRow
          icon={images.icon_user_name}
          title="用户名："
          onPress={open('ProfileModifyNickNamePage')}
          value={shown.nickname}
          numberOfLines={1}
        />
        <TextRow icon={images.icon_sex} title="性别：" onPress={open('ProfileModifyGenderPage')} value={shown.gender} />
        <TextRow
          icon={images.icon_phone_no}
          title="手机号："
          onPress={open('ProfileModifyPhonePage')}
          value={shown.mobile}
          numberOfLines={1}
        />
        <TextRow
          icon={images.icon_id_number}
          title="身份证号："
          onPress={open('ProfileModifyIDPage')}
          value={shown.cardnum}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
        />
        <TextRow
          icon={images.icon_address}
          title="详细地址："
          onPress={open('ProfileModifyAddressPage')}
          value={shown.address}
          numberOfLines={2}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * The value column takes the width left over and its text may shrink, so a long value wraps or is
 * cut off instead of pushing the arrow out. Rows are fixed at 60 high, and the address is limited
 * to two lines.
 */
const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldDivider,
  },
  pressed: { backgroundColor: colors.pressedWash },
  icon: { width: 20, height: 20 },
  title: { marginLeft: 12, color: colors.white, fontSize: 15 },
  value: { flex: 1, marginLeft: 12, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  valueText: { flexShrink: 1, color: colors.grey, fontSize: 14, textAlign: 'right' },
  arrow: { width: 8, height: 14, marginLeft: 10 },
});
