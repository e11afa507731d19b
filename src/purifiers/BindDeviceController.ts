/**
 * The binding screen's state and operations: the form values, the area chosen on the wheel
 * picker, the submission to the server and leaving the screen. Checks look at the trimmed texts;
 * the request carries them as typed.
 */
import { Keyboard } from 'react-native';
import { api } from '@/core/api';
import {
  AQXDefaultAreaCode,
  AQXMessages,
  AQXNotifyCheckNeedBindingDevicesInHomePage,
  AQXNotifyDevicesListChanged,
} from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { createAreaData } from '@/core/helpers/area';
import type { MainScreenProps } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { ScreenController } from '@/core/ui/ScreenController';
import { Tips } from '@/core/ui/Tips';
import { Picker } from '@/core/ui/WheelPicker';
import { updateDevicesBindingDate } from './bindingDate';

export interface Area {
  province: string;
  city: string;
  area: string;
}

export interface BindDeviceState extends Area {
  waternum: string;
  title: string;
  address: string;
}

/** The area of an area code ("广东|深圳|福田区"); a missing or empty part is the default area's. */
export function areaOf(areacode: string | undefined): Area {
  const [province, city, area] = (areacode ?? '').split('|');
  return {
    province: province || AQXDefaultAreaCode.province,
    city: city || AQXDefaultAreaCode.city,
    area: area || AQXDefaultAreaCode.district,
  };
}

/** The first form check that fails, in the form's order, or null when all pass. */
export function firstMissingField(state: BindDeviceState): string | null {
  if (state.waternum.trim() === '') return '请输入净水器编号';
  if (state.title.trim() === '') return '请输入净水器备注名';
  if (state.address.trim() === '') return '请输入详细地址';
  return null;
}

type Navigation = MainScreenProps<'BindDeviceAfterRegisterPage'>['navigation'];
type Params = MainScreenProps<'BindDeviceAfterRegisterPage'>['route']['params'];

export class BindDeviceController extends ScreenController<BindDeviceState> {
  /** Set once the purifier is bound: leaving then announces nothing. */
  private hasBound = false;
  private isSubmitting = false;

  constructor(
    private readonly navigation: Navigation,
    private readonly params: Params,
  ) {
    const user = LoginManager.userInfo;
    super({
      waternum: '',
      title: '',
      address: typeof user?.address === 'string' ? user.address : '',
      ...areaOf(typeof user?.areacode === 'string' ? user.areacode : undefined),
    });
  }

  setWaternum = (waternum: string) => this.apply({ waternum });
  setTitle = (title: string) => this.apply({ title });
  setAddress = (address: string) => this.apply({ address });

  /** Opens the area wheel picker at the current area; only "确定" changes it. */
  onAreaPress = () => {
    Keyboard.dismiss();
    const { province, city, area } = this.state;
    Picker.init({
      pickerData: createAreaData(),
      selectedValue: [province, city, area],
      pickerTitleText: '',
      pickerCancelBtnText: '取消',
      pickerConfirmBtnText: '确定',
      pickerColumnLabels: ['省', '市', '区县'],
      accessibilityLabel: '选择所在地区',
      onPickerConfirm: ([chosenProvince = '', chosenCity = '', chosenArea = '']) =>
        this.apply({ province: chosenProvince, city: chosenCity, area: chosenArea }),
    });
    Picker.show();
  };

  private putAway() {
    Picker.hide();
    Keyboard.dismiss();
  }

  _onSumbitAction = async () => {
    if (this.isSubmitting) return;
    const missing = firstMissingField(this.state);
    if (missing !== null) {
      Tips.info(missing);
      return;
    }
    this.putAway();
    const { waternum, title, address, province, city, area } = this.state;
    this.isSubmitting = true;
    const outcome = await this.send(
      AQXMessages.kLoading,
      () => api.aqx.add(waternum, title, address, `${province}|${city}|${area}`),
      '绑定成功',
    );
    this.isSubmitting = false;
    if (outcome === null) return;
    const wid = outcome.data.wid;
    // Written before the announcement, so that the home page does not ask about this purifier.
    if (wid !== undefined && wid !== '') await updateDevicesBindingDate(wid);
    this.hasBound = true;
    AQXEventBus.emit(AQXNotifyDevicesListChanged);
    const callback = this.params?.callback;
    if (typeof callback === 'function') callback();
    if (this.isMounted) this.navigation.goBack();
  };

  onMyDevicesPress = () => {
    this.putAway();
    if (this.params?.isFromDevicesList === true) this.navigation.goBack();
    else this.navigation.push('DevicesListPage', { isFromBind: true });
  };

  onApplySetupPress = () => {
    this.putAway();
    this.navigation.push('ApplySetupIntroducePage');
  };

  /** The screen is leaving, by either back button or the browser's Back. */
  onLeave = () => {
    this.putAway();
    if (this.params?.isFromInviteCode === true && !this.hasBound) {
      AQXEventBus.emit(AQXNotifyCheckNeedBindingDevicesInHomePage);
    }
  };

  /** Another screen covers this one: the picker and the keyboard are this screen's. */
  onCovered = () => {
    this.putAway();
  };
}
