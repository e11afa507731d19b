/**
 * The first step of a registration: a number without an account picks its customer channel, and
 * the channel's form opens with the verified number, code and callback handed on unchanged.
 */
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';
import type { LoginScreenProps, LoginStackParams } from '@/core/navigation';
import { Screen } from '@/core/ui/Screen';
import { images } from '@/img';
import { RegisterStepIndicator } from './RegisterStepIndicator';

/**
 * The keys of `LoginStackParams` for the three forms. A further channel needs its route here as
 * well as an entry in `CHANNEL_BUTTONS`.
 */
type FormRoute = 'RegisterPublicBenefitPage' | 'RegisterBigCustomerPage' | 'RegisterCommonPage';

/**
 * The order here is the order on screen. The label is not drawn: each button shows only its
 * picture, so the label is what a screen reader announces. The route doubles as the React key, so
 * a route may appear only once.
 */
const CHANNEL_BUTTONS: ReadonlyArray<{ route: FormRoute; picture: ImageSourcePropType; label: string }> = [
  { route: 'RegisterPublicBenefitPage', picture: images.ic_channel_public, label: '公益通道' },
  { route: 'RegisterBigCustomerPage', picture: images.ic_channel_big_customer, label: '大客户通道' },
  { route: 'RegisterCommonPage', picture: images.ic_channel_common, label: '普通通道' },
];

export default function RegisterChannelSelectPage({ navigation, route }: LoginScreenProps<'RegisterChannelSelectPage'>) {
  const _onChannelAction = (target: FormRoute) => {
    // The four values are copied by name, so a parameter added to the forms' routes has to be
    // added here too.
    const { mobile, codeid, codenum, callback } = route.params;
    const params: LoginStackParams[FormRoute] = { mobile, codeid, codenum, callback };
    navigation.push(target, params);
  };

  return (
    <Screen preset="scroll" contentContainerStyle={styles.content}>
      <RegisterStepIndicator step="channel" />
      {CHANNEL_BUTTONS.map(({ route: target, picture, label }) => (
        <Pressable
          key={target}
          style={({ pressed }) => [styles.channel, pressed && styles.pressed]}
          onPress={() => _onChannelAction(target)}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          <Image source={picture} />
        </Pressable>
      ))}
    </Screen>
  );
}

/**
 * The dimmed `pressed` style is the only sign of a touch, since the picture itself does not
 * change.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 30 },
  channel: { marginTop: 20 },
  pressed: { opacity: 0.6 },
});
