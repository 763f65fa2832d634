import { Provider } from '@ant-design/react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { notice } from './notice';

beforeEach(() => {
  jest.useFakeTimers();
  render(
    <Provider>
      <View />
    </Provider>,
  );
});

afterEach(() => {
  // Lets every toast finish its fade and leave, so no animation outlives the test.
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});

describe('notices', () => {
  it('replace the one showing instead of piling up', () => {
    act(() => {
      notice('联系人备份成功');
      notice('当前网络异常', 1);
    });
    expect(screen.queryByText('联系人备份成功')).toBeNull();
    expect(screen.getByText('当前网络异常')).toBeTruthy();
  });

  it('offer a control that runs its action and closes the notice', () => {
    const onPress = jest.fn();
    act(() => notice('当前暂无授权', undefined, { label: '去设置', onPress }));
    expect(screen.getByText('当前暂无授权')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '去设置' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('当前暂无授权')).toBeNull();
  });
});
