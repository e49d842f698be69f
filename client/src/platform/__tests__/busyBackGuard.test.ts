import { BackHandler } from 'react-native';
import { SpinController, hideSpinner, showSpinner } from '@/controller/spinController';
import { guardBackWhileBusy } from '../busyBackGuard';

it('the back key is taken while the busy overlay shows, by a handler newer than the navigator’s', () => {
  // The platform asks the newest handler first; one that answers true ends the press.
  const handlers: Array<() => boolean | null | undefined> = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  const press = () => [...handlers].reverse().find((handler) => handler()) !== undefined;
  const navigator = jest.fn(() => true);
  const stop = guardBackWhileBusy(SpinController);
  BackHandler.addEventListener('hardwareBackPress', navigator);

  expect(press()).toBe(true);
  expect(navigator).toHaveBeenCalledTimes(1);
  showSpinner();
  expect(press()).toBe(true);
  expect(navigator).toHaveBeenCalledTimes(1);
  hideSpinner();
  press();
  expect(navigator).toHaveBeenCalledTimes(2);
  showSpinner();
  stop();
  press();
  expect(navigator).toHaveBeenCalledTimes(3);
  hideSpinner();
});
