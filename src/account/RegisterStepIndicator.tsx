/**
 * The row of registration steps at the top of every registration screen: channel selection,
 * complete information and invite code, joined by connectors that are coloured up to the step
 * reached and grey after it.
 */
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { colors } from '@/core/theme';
import { images } from '@/img';

/** Which step the screen is at: the channel choice, a form, or the invite code. */
export type RegisterStep = 'channel' | 'information' | 'inviteCode';

const REACHED: Record<RegisterStep, number> = { channel: 0, information: 1, inviteCode: 2 };

interface StepCellProps {
  icon: ImageSourcePropType;
  label: string;
  active: boolean;
}

function StepCell({ icon, label, active }: StepCellProps) {
  return (
    <View style={styles.cell}>
      <Image source={icon} />
      <Text style={[styles.label, active ? styles.activeLabel : styles.inactiveLabel]}>{label}</Text>
    </View>
  );
}

function Connector({ colored }: { colored: boolean }) {
  return (
    <Image
      source={colored ? images.ic_channel_select_line_colored : images.ic_channel_select_line_gray}
      style={styles.connector}
    />
  );
}

export function RegisterStepIndicator({ step }: { step: RegisterStep }) {
  const reached = REACHED[step];
  const informationActive = reached >= 1;
  const inviteActive = reached >= 2;
  return (
    <View style={styles.row}>
      <StepCell icon={images.ic_channel_select_step1_active} label="通道选择" active />
      <Connector colored />
      <StepCell
        icon={informationActive ? images.ic_channel_select_step2_active : images.ic_channel_select_step2_inactive}
        label="完善信息"
        active={informationActive}
      />
      <Connector colored={informationActive} />
      <StepCell
        icon={inviteActive ? images.ic_channel_select_step0_active : images.ic_channel_select_step0_inactive}
        label={'\u00A0邀请码\u00A0'}
        active={inviteActive}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start', paddingVertical: 18 },
  cell: { alignItems: 'center', width: 64 },
  label: { marginTop: 6, fontSize: 12, textAlign: 'center' },
  activeLabel: { color: colors.accentYellow },
  inactiveLabel: { color: colors.grey },
  connector: { marginHorizontal: -6 },
});
