/**
 * The payment page: one payable item (a purifier's yearly fee or an installation's service fee),
 * its price, the choice between WeChat Pay and Alipay, and "支付". What it does lives in its
 * controller (`PayTypeController`); after a successful payment it runs the opener's completion
 * action and nothing else.
 */
import { useState } from 'react';
import { Image, type ImageLoadEvent, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { base_url } from '@/core/constants';
import { GradientButton } from '@/core/controls';
import type { MainScreenProps } from '@/core/navigation';
import { Screen } from '@/core/ui/Screen';
import { useScreenController } from '@/core/ui/ScreenController';
import { LoadingView, MessageView } from '@/core/ui/StateViews';
import { colors } from '@/core/theme';
import { images } from '@/img';
import { PayTypeController, type PayMethod } from './PayTypeController';

const PICTURE_URL = `${base_url}/app/api/image/pinfo.png`;

/** The picture's shape (height ÷ width) once known; its artwork's own shape until then. */
let pictureShape = 210 / 375;

/**
 * Takes the full window width and derives the height from the shape: at first 375 wide gives 210
 * high. Once an image of 750 by 600 has loaded, the shape is 0.8 and the height 300.
 */
function ExplanatoryPicture() {
  const { width } = useWindowDimensions();
  const [shape, setShape] = useState(pictureShape);
  const onLoad = (event: ImageLoadEvent) => {
    // If the event has no source, both sizes are undefined, the comparisons fail and the present
    // shape stays. The check also keeps a zero width out of the division.
    const { width: w, height: h } = event.nativeEvent.source ?? {};
    if (w > 0 && h > 0) {
      // Stored twice on purpose: the module variable gives the next mount the right height from
      // the start, and the state redraws this one.
      pictureShape = h / w;
      setShape(pictureShape);
    }
  };
  return (
    <Image
      source={{ uri: PICTURE_URL }}
      style={{ width, height: width * shape }}
      resizeMode="contain"
      onLoad={onLoad}
      accessible
      accessibilityRole="image"
      accessibilityLabel="包年服务说明"
    />
  );
}

/**
 * The order here is the order on screen. `method` is the value the controller compares and sends
 * with the order, and `logo` is a key of the image table.
 */
const METHODS: ReadonlyArray<{ method: PayMethod; name: string; logo: keyof typeof images }> = [
  { method: 'wx', name: '微信支付', logo: 'ic_pay_wechat' },
  { method: 'alipay', name: '支付宝', logo: 'ic_pay_alipay' },
];

/**
 * The role and checked state tell a screen reader which method is chosen; the border colour and
 * corner mark say the same to the eye.
 */
function MethodButton(props: { name: string; logo: keyof typeof images; selected: boolean; onPress: () => void }) {
  const { name, logo, selected, onPress } = props;
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={name}
      onPress={onPress}
      style={[styles.method, selected ? styles.methodSelected : styles.methodPlain]}
    >
      <Image source={images[logo]} style={styles.logo} />
      <Text style={styles.methodName}>{name}</Text>
      {selected ? <Image source={images.ic_pay_selected} style={styles.mark} /> : null}
    </Pressable>
  );
}

/**
 * Shows one of four views, and the order of the tests matters: loading, then unusable parameters,
 * then a price that could not be had, and last the payment form.
 */
export function PayTypePage({ route }: MainScreenProps<'PayTypePage'>) {
  const [state, page] = useScreenController(() => new PayTypeController(route.params));

  if (state.isLoading) return <LoadingView />;
  // No refresh is offered here: the parameters themselves cannot be paid for, and asking for the
  // price again would not change them.
  if (!state.couldPay) {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{state.message}</Text>
      </View>
    );
  }
  // The null test also narrows the type, so the record can be taken apart below.
  if (state.message !== '' || state.priceInfo === null) {
    return <MessageView message={state.message} onRefresh={page.onRefresh} />;
  }

  // Either field may be missing from a record; the text then stays empty and the page still opens.
  const { description, price } = state.priceInfo;
  return (
    <Screen preset="scroll" contentContainerStyle={styles.content}>
      <Text style={styles.description}>{description ?? ''}</Text>
      {page.showsPicture ? <ExplanatoryPicture /> : null}
      <View style={styles.priceRow}>
        <Text style={styles.price}>{price ?? ''}</Text>
        <Text style={styles.unit}>元</Text>
      </View>
      <Text style={styles.methodsTitle}>支付方式：</Text>
      <View role="radiogroup" aria-label="支付方式" style={styles.methods}>
        {METHODS.map(({ method, name, logo }) => (
          <MethodButton
            key={method}
            name={name}
            logo={logo}
            selected={state.method === method}
            onPress={() => page.onSelectMethod(method)}
          />
        ))}
      </View>
      <View style={styles.space} />
      <GradientButton text="支付" style={styles.pay} onPress={() => void page._onPayAction()} />
    </Screen>
  );
}

/**
 * The same component under both exports; the tests import it by name.
 */
export default PayTypePage;

/**
 * Both method styles set a border colour over the same border width, so choosing a method does not
 * shift the layout. The hidden overflow clips the corner mark to the button's rounded edge.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page, paddingHorizontal: 30 },
  message: { color: colors.white, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  content: { flexGrow: 1, paddingBottom: 30 },
  description: {
    color: colors.white,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  priceRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'baseline', marginTop: 18 },
  price: { color: colors.gold, fontSize: 40, fontWeight: '600' },
  unit: { color: colors.gold, fontSize: 18, marginLeft: 4 },
  methodsTitle: { color: colors.white, fontSize: 15, marginTop: 24, marginHorizontal: 20 },
  methods: { marginTop: 12, marginHorizontal: 20 },
  method: {
    height: 64,
    borderRadius: 8,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    marginBottom: 14,
    overflow: 'hidden',
  },
  methodPlain: { backgroundColor: colors.menu, borderColor: colors.menu },
  methodSelected: { backgroundColor: colors.header, borderColor: colors.gold },
  logo: { width: 40, height: 40 },
  methodName: { color: colors.white, fontSize: 17, marginLeft: 14 },
  mark: { position: 'absolute', right: 0, bottom: 0, width: 28, height: 28 },
  space: { flexGrow: 1, minHeight: 20 },
  pay: { marginHorizontal: 20 },
});
