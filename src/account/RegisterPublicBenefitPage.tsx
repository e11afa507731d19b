/** The registration form of the public-benefit channel. */
import type { LoginScreenProps } from '@/core/navigation';
import { RegisterForm } from './RegisterForm';

export default function RegisterPublicBenefitPage(props: LoginScreenProps<'RegisterPublicBenefitPage'>) {
  return <RegisterForm channel="publicBenefit" {...props} />;
}
