/** The registration form of the common channel. */
import type { LoginScreenProps } from '@/core/navigation';
import { RegisterForm } from './RegisterForm';

export default function RegisterCommonPage(props: LoginScreenProps<'RegisterCommonPage'>) {
  return <RegisterForm channel="common" {...props} />;
}
