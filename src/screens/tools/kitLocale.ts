import type { Locale } from '@ant-design/react-native/lib/locale-provider';
import DatePicker from '@ant-design/react-native/lib/date-picker/locale/zh_CN';
import DatePickerView from '@ant-design/react-native/lib/date-picker-view/locale/zh_CN';
import InputItem from '@ant-design/react-native/lib/input-item/locale/zh_CN';
import ListView from '@ant-design/react-native/lib/list-view/locale/zh_CN';
import Modal from '@ant-design/react-native/lib/modal/locale/zh_CN';
import Pagination from '@ant-design/react-native/lib/pagination/locale/zh_CN';
import Picker from '@ant-design/react-native/lib/picker/locale/zh_CN';
import SearchBar from '@ant-design/react-native/lib/search-bar/locale/zh_CN';

/** The kit's own Chinese texts for the eight controls the calendar screen's provider covers. */
export const calendarKitLocale: Partial<Locale> = {
  locale: 'zh_CN',
  DatePicker,
  DatePickerView,
  InputItem,
  Modal,
  Pagination,
  Picker,
  SearchBar,
  ListView,
};
