import { BackHandler, type NativeEventSubscription } from 'react-native';
import { useSpinController } from '@/controller/spinController';

/**
 * While the busy overlay shows, the system back key does nothing: the screen behind it must not change under a
 * request the customer started. The handler is added each time the overlay shows, so it is the newest one and is
 * asked before the navigator's. Answers the way to remove it.
 */
export function guardBackWhileBusy(): () => void {
  let held: NativeEventSubscription | undefined;
  const follow = (busy: boolean) => {
    if (busy && !held) held = BackHandler.addEventListener('hardwareBackPress', () => true);
    else if (!busy && held) {
      held.remove();
      held = undefined;
    }
  };
  follow(useSpinController.getState().busy);
  const unsubscribe = useSpinController.subscribe((state) => follow(state.busy));
  return () => {
    unsubscribe();
    follow(false);
  };
}
