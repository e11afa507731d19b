export { GradientButton, type GradientButtonProps } from './GradientButton';
export { SmallGradientButton, type SmallGradientButtonProps } from './SmallGradientButton';
export { ImageButton, type ImageButtonProps } from './ImageButton';
export { CaptchaButton, type CaptchaButtonHandle, type CaptchaButtonProps } from './CaptchaButton';
