/** The registration form of the big-customer channel. */
import type { LoginScreenProps } from '@/core/navigation';
import { RegisterForm } from './RegisterForm';

export default function RegisterBigCustomerPage(props: LoginScreenProps<'RegisterBigCustomerPage'>) {
  return <RegisterForm channel="bigCustomer" {...props} />;
}
