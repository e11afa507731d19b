/*
 * Compares the picture files on disk with a table of point sizes, and the exported catalogue with
 * the same table. Rows are grouped by folder and size, then flattened into one case per picture.
 * The table therefore has to change together with the catalogue: a picture missing from either
 * side fails the last test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { images, waterQualityImages, type ImageName } from '@/img';

// Point sizes the screens lay the pictures out at.
const sizes: Array<[string, number, number, string[]]> = [
  ['indicator', 238, 207, Array.from({ length: 11 }, (_, i) => `water_quality${i}`)],
  ['tips', 36, 36, ['tip_loading', 'tip_success', 'tip_error', 'tip_info', 'tip_warn']],
  ['', 22, 22, ['ic_nav_back', 'ic_nav_close', 'ic_nav_profile', 'ic_nav_news']],
  ['', 96, 24, ['nav_logo']],
  ['', 24, 24, ['ic_menu_my_purifier', 'ic_menu_upload', 'ic_menu_payment', 'ic_menu_apply_install', 'ic_menu_change_filter', 'ic_menu_news', 'ic_menu_setup']],
  ['', 66, 66, ['default_avatar']],
  ['', 315, 220, ['home_unbound']],
  ['', 12, 8, ['ic_drop_arrow', 'ic_expand_arrow']],
  ['', 14, 10, ['ic_check']],
  ['', 4, 16, ['ic_news_title_mark']],
  ['', 80, 266, ['panel_bg_left', 'panel_bg_right']],
  ['', 44, 44, ['btn_upload']],
  ['', 18, 18, ['ic_time', 'ic_volume', 'ic_impurity', 'ic_validity']],
  ['', 18, 18, ['ic_form_item', 'ic_form_fee', 'ic_form_contact', 'ic_form_mobile', 'ic_form_address', 'ic_form_remark', 'ic_form_model']],
  ['', 40, 24, ['ic_volume_decor']],
  ['guide', 375, 812, ['guide1', 'guide2', 'guide3', 'guide4']],
  ['', 40, 40, ['ic_pay_wechat', 'ic_pay_alipay']],
  ['', 28, 28, ['ic_pay_selected']],
  ['', 32, 32, ['device_badge']],
  ['', 315, 96, ['ic_channel_public', 'ic_channel_big_customer', 'ic_channel_common']],
  ['', 28, 28, ['ic_channel_select_step0_active', 'ic_channel_select_step0_inactive', 'ic_channel_select_step1_active', 'ic_channel_select_step2_active', 'ic_channel_select_step2_inactive']],
  ['', 44, 28, ['ic_channel_select_line_colored', 'ic_channel_select_line_gray']],
  ['', 18, 18, ['ic_checkbox_on', 'ic_checkbox_off', 'ic_radio_on', 'ic_radio_off']],
  ['', 20, 20, ['icon_user_avatar', 'icon_user_name', 'icon_sex', 'icon_phone_no', 'icon_id_number', 'icon_address']],
  ['', 8, 14, ['ic_row_arrow']],
  ['', 18, 18, ['ic_choice_off', 'ic_choice_on']],
];

const cases = sizes.flatMap(([folder, w, h, names]) => names.map((name) => [name, folder, w, h] as const));

/**
 * Reads the size from the header without decoding the picture. A PNG begins with an 8-byte
 * signature whose bytes 1 to 3 spell the format's name; the first chunk's length and type take the
 * next 8, so width sits at byte 16 and height at 20, both big-endian. That is why 24 bytes are
 * enough.
 */
function pngSize(file: string): [number, number] {
  const head = readFileSync(file).subarray(0, 24);
  expect(head.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

describe('images', () => {
  test.each(cases)('%s is exported and drawn at 1x, 2x and 3x of its size', (name, folder, w, h) => {
    expect(images[name as ImageName]).toBeDefined();
    for (const scale of [1, 2, 3]) {
      const file = join(__dirname, '..', folder, scale === 1 ? `${name}.png` : `${name}@${scale}x.png`);
      expect(pngSize(file)).toEqual([w * scale, h * scale]);
    }
  });

  test('the catalogue holds exactly the listed pictures, and the indicator array follows the levels', () => {
    expect(Object.keys(images).sort()).toEqual(cases.map(([name]) => name).sort());
    expect(waterQualityImages).toHaveLength(11);
    // The position in the array is the level, 0 to 10, and each entry must be the very same source
    // as the catalogue's.
    waterQualityImages.forEach((source, level) => expect(source).toBe(images[`water_quality${level}` as ImageName]));
  });
});
