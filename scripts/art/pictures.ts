// The catalogue of every picture rendered into src/img.
import type { Picture } from './kit';
import { headerIcons, marks, menuIcons, profileIcons, rowIcons, tipIcons } from './icons';
import { indicatorImages } from './indicator';
import { illustrations } from './illustrations';
import { guidePages } from './guide';
import { payPictures } from './payArt';
import { registrationPictures } from './registration';

/**
 * Joins the picture lists of the art modules into one flat array, keeping the order written here.
 * Names are not checked for duplicates, and a new list must be spread in to be included.
 */
export const pictures: Picture[] = [
  ...indicatorImages,
  ...tipIcons,
  ...headerIcons,
  ...menuIcons,
  ...rowIcons,
  ...marks,
  ...illustrations,
  ...guidePages,
  ...payPictures,
  ...registrationPictures,
  ...profileIcons,
];
