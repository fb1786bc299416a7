/*
 * Plays one script on the in-memory alert fake: an alert without options survives a dismissal and
 * goes by its button, a cancelable one goes by dismissal, and `shown` keeps both in order.
 */
import { createFakeAlert } from '../fake';

describe('the fake', () => {
  test('records alerts and closes them by button or, when cancelable, by a touch outside', () => {
    const fake = createFakeAlert();
    const onOk = jest.fn();
    fake.alert('A', 'm', [{ text: 'OK', onPress: onOk }]);
    fake.dismiss();
    expect(fake.open).toHaveLength(1);
    fake.press('OK');
    expect(onOk).toHaveBeenCalled();
    fake.alert('B', undefined, undefined, { cancelable: true });
    fake.dismiss();
    expect(fake.open).toHaveLength(0);
    expect(fake.shown.map((a) => a.title)).toEqual(['A', 'B']);
  });
});
