import { loginApi, setUserid } from '@/api';
import { loadPermanentControllers } from '@/controller/permanentControllers';
import { clearStackAndShow } from '@/controller/clearStack';
import { hideSpinner, showSpinner } from '@/controller/spinController';
import { buildToast } from '@/controller/buildToast';
import { i18n } from '@/i18n';
import { resumeOrderMessages } from './orderMessages';

/**
 * The registration screen's sign-in step: sends "customer-login" and, when the backend accepts it, stores the
 * customer, lets the permanent controllers load the customer's data and opens home on a fresh stack. Resolves
 * with whether the customer is now signed in.
 */
export async function register(email: string, name: string, mobile: string): Promise<boolean> {
  showSpinner();
  let status: string | undefined;
  let customerId: string | undefined;
  try {
    const reply = await loginApi(email, name, mobile);
    status = reply.status;
    customerId = reply.customerDetails?.customersId;
  } catch (error) {
    // Unreachable backend or no signed-in phone user: the same answer as a refused sign-in.
    console.warn('customer-login failed', error);
    status = undefined;
  } finally {
    hideSpinner();
  }
  if (status !== '200' || customerId === undefined) {
    buildToast(i18n.t('login.failed'));
    return false;
  }
  // The loads below read the id back, so it is written first.
  try {
    await setUserid(customerId);
  } catch (error) {
    console.warn('could not store the signed-in customer', error);
    buildToast(i18n.t('login.failed'));
    return false;
  }
  loadPermanentControllers();
  void resumeOrderMessages();
  clearStackAndShow('home');
  return true;
}
