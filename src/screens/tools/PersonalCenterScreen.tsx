import { Modal } from '@ant-design/react-native';
import { useEffect, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { logout } from '@/api/login';
import { logDropped } from '@/session/devLog';
import { navigateTo } from '@/session/navigateTo';
import { useAppNavigation, useAppRoute } from '@/session/navigation';
import { notice } from '@/session/notice';
import { currentToken } from '@/session/sessionState';
import { sessionStore } from '@/session/sessionStore';
import { signOutLocally } from '@/session/signOut';
import { AgreementView } from '@/components/AgreementView';
import { CloseControl } from '@/components/CloseControl';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { FooterNavigator } from '@/components/FooterNavigator';
import { FilledBackground } from '@/components/FilledBackground';
import { StatusBarColour } from '@/components/StatusBarColour';
import { colours } from '@/components/theme';
import { isIOS } from '@/device/platform';
import { openUrl } from '@/device/urlOpener';
import { maskedNumber } from '@/lib/maskedNumber';
import { parsedPersonalInfo, shownName, type PersonalInfo } from '@/session/personalInfo';

const images = {
  headerIpm: require('@/assets/img/PersonalCenter/headerIpm.png'),
  phoneIcon: require('@/assets/img/PersonalCenter/phoneIcon.png'),
  portraitHead: require('@/assets/img/PersonalCenter/portraitHead.png'),
  contacts: require('@/assets/img/PersonalCenter/contacts.png'),
  calllog: require('@/assets/img/PersonalCenter/calllog.png'),
  shortMessage: require('@/assets/img/PersonalCenter/shortMessage.png'),
  memorandum: require('@/assets/img/PersonalCenter/memorandum.png'),
  calendar: require('@/assets/img/PersonalCenter/calendar.png'),
  autoBackup: require('@/assets/img/PersonalCenter/autoBackup.png'),
  yinsishezhi: require('@/assets/img/PersonalCenter/yinsishezhi.png'),
  out: require('@/assets/img/PersonalCenter/out.png'),
  exportData: require('@/assets/img/PersonalCenter/exportData.png'),
  clearBackup: require('@/assets/img/PersonalCenter/clearBackup.png'),
  closeAccount: require('@/assets/img/PersonalCenter/closeAccount.png'),
  right: require('@/assets/img/PersonalCenter/right.png'),
  changePassword: require('@/assets/img/PersonalCenter/changePassword.png'),
  secretGuard: require('@/assets/img/PersonalCenter/secretGuard.png'),
} satisfies Record<string, ImageSourcePropType>;

interface MenuRow {
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
}

export function PersonalCenterScreen() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'personalCenter'>();
  const [info, setInfo] = useState<PersonalInfo>({});
  const [visible, setVisible] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  useEffect(() => {
    let removed = false;
    void sessionStore
      .readPersonalInfo()
      .catch((error: unknown) => {
        logDropped('reading the stored user', error);
        return null;
      })
      .then((stored) => {
        if (removed) {
          return;
        }
        if (currentToken() !== '') {
          setInfo(parsedPersonalInfo(stored));
        }
      });
    return () => {
      removed = true;
    };
  }, []);

  // iOS lets no app read the call log or messages: its user sees the server's copy, such as
  // what an Android phone backed up before.
  function openCallLog() {
    navigateTo(navigation, isIOS() ? 'CloudCalls' : 'CallLog');
  }

  function openShortMessage() {
    navigateTo(navigation, isIOS() ? 'CloudMessages' : 'ShortMessage');
  }

  function clickMemorandum() {
    navigateTo(navigation, 'memorandum');
  }

  function clickCalendar() {
    if (isIOS()) {
      void openUrl('calshow://');
    } else {
      navigateTo(navigation, 'Calendar');
    }
  }

  // Asked first. The server is told and never waited for; the phone's steps then run as always.
  async function outLogin() {
    void logout();
    const signedOut = await signOutLocally(navigation);
    setSigningOut(false);
    if (signedOut) notice('已退出登录');
  }

  const operations = [
    { label: '联系人', icon: images.contacts, onPress: () => navigateTo(navigation, 'MailList') },
    { label: '通话记录', icon: images.calllog, onPress: openCallLog },
    { label: '短信', icon: images.shortMessage, onPress: openShortMessage },
  ];
  const functionGroups: { title?: string; rows: MenuRow[] }[] = [
    {
      rows: [
        { label: '备忘录', icon: images.memorandum, onPress: clickMemorandum },
        { label: 'Velqor日历', icon: images.calendar, onPress: clickCalendar },
        {
          label: '自动备份',
          icon: images.autoBackup,
          onPress: () => navigateTo(navigation, 'AutoBackup'),
        },
      ],
    },
    {
      title: '账号与安全',
      rows: [
        {
          label: '修改密码',
          icon: images.changePassword,
          onPress: () => navigateTo(navigation, 'ForgetPassword'),
        },
        {
          label: '设置密保',
          icon: images.secretGuard,
          onPress: () => navigateTo(navigation, 'SecretGuard'),
        },
      ],
    },
    {
      rows: [
        { label: '隐私政策', icon: images.yinsishezhi, onPress: () => setVisible(true) },
        { label: '退出登录', icon: images.out, onPress: () => setSigningOut(true) },
      ],
    },
    {
      rows: [
        {
          label: '导出我的数据',
          icon: images.exportData,
          onPress: () => navigateTo(navigation, 'ExportData'),
        },
        {
          label: '清除云端备份',
          icon: images.clearBackup,
          onPress: () => navigateTo(navigation, 'ClearBackup'),
        },
        {
          label: '注销账号',
          icon: images.closeAccount,
          onPress: () => navigateTo(navigation, 'CloseAccount'),
        },
      ],
    },
  ];

  return (
    <View style={styles.screen}>
      {/* On iOS too the band behind the status bar is the blue strip: the hidden header stays
          hidden, or it would add a bar beneath the band. */}
      <StatusBarColour colour={colours.personalCentre} everyFocus />
      <ScrollView contentContainerStyle={styles.content}>
        <FilledBackground source={images.headerIpm} style={styles.panel}>
          <View style={styles.user}>
            <Text style={styles.name}>{shownName(info)}</Text>
            <View style={styles.phoneRow}>
              <Image source={images.phoneIcon} style={styles.phoneIcon} />
              <Text style={styles.phone}>{maskedNumber(info.mobile)}</Text>
            </View>
          </View>
          <Image source={images.portraitHead} style={styles.portrait} />
        </FilledBackground>

        <View style={styles.operations}>
          {operations.map((item) => (
            <TouchableOpacity key={item.label} style={styles.operation} onPress={item.onPress}>
              <Image source={item.icon} style={styles.operationIcon} />
              <Text style={styles.operationLabel}>{item.label}</Text>
            </TouchableOpacity>
          ))}
        </View>

        {functionGroups.map((group, groupIndex) => (
          <View key={groupIndex}>
            {group.title === undefined ? null : (
              <Text style={styles.groupTitle} accessibilityRole="header">
                {group.title}
              </Text>
            )}
            <View style={styles.group}>
              {group.rows.map((item, rowIndex) => (
                <TouchableOpacity
                  key={item.label}
                  style={[styles.row, rowIndex > 0 && styles.rowDivider]}
                  onPress={item.onPress}
                >
                  <Image source={item.icon} style={styles.rowIcon} />
                  <Text style={styles.rowLabel}>{item.label}</Text>
                  <Image source={images.right} style={styles.arrow} />
                </TouchableOpacity>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>

      <FooterNavigator navigation={navigation} activeName={route.name} />

      <Modal
        visible={visible}
        transparent
        maskClosable={false}
        animateAppear={false}
        style={styles.dialog}
      >
        <View style={styles.dialogBody} testID="personal-policy-dialog">
          {/* Reading the policy decides nothing, so it closes without an answer too. */}
          <CloseControl onPress={() => setVisible(false)} />
          <AgreementView isButton="none" out={() => setVisible(false)} />
        </View>
      </Modal>

      <ConfirmDialog
        visible={signingOut}
        message="确定退出登录？"
        confirmLabel="退出"
        onCancel={() => setSigningOut(false)}
        onConfirm={outLogin}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pageGrey },
  content: { paddingBottom: 16 },
  panel: {
    height: 180,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  user: { flex: 1 },
  name: { color: colours.white, fontSize: 22, fontWeight: 'bold', minHeight: 30 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  phoneIcon: { width: 16, height: 16, marginRight: 6 },
  phone: { color: colours.white, fontSize: 15 },
  portrait: { width: 64, height: 64, borderRadius: 32 },
  operations: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: -28,
    paddingVertical: 16,
    borderRadius: 12,
    backgroundColor: colours.white,
  },
  operation: { flex: 1, alignItems: 'center' },
  operationIcon: { width: 44, height: 44 },
  operationLabel: { marginTop: 8, color: colours.text, fontSize: 14 },
  group: { marginHorizontal: 16, marginTop: 12, borderRadius: 12, backgroundColor: colours.white },
  groupTitle: {
    marginHorizontal: 28,
    marginTop: 16,
    marginBottom: -4,
    color: colours.hint,
    fontSize: 13,
  },
  row: { flexDirection: 'row', alignItems: 'center', height: 54, paddingHorizontal: 16 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colours.divider },
  rowIcon: { width: 24, height: 24, marginRight: 12 },
  rowLabel: { flex: 1, color: colours.text, fontSize: 15 },
  arrow: { width: 16, height: 16 },
  dialog: { width: '88%', alignSelf: 'center', paddingTop: 16, borderRadius: 10 },
  dialogBody: { maxHeight: 480 },
});
