/*
 * Shows the home screen: sign-in state, number of local contacts, last backups, and the way into a
 * contacts upload. The session watch decides which view is drawn; once it reports a sign-in, the
 * contacts permission is asked for and the contacts are counted, while the last backups are read
 * beside that. A press on the status area or the wide button then leads to login or, when signed
 * in, to the upload dialog, whose confirmation reads and sends the address book. The first-launch
 * consent and its agreement lie over the page, each with its own visibility state.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { logDropped } from '@/session/devLog';
import { navigateTo } from '@/session/navigateTo';
import { useAppNavigation } from '@/session/navigation';
import { notice } from '@/session/notice';
import { endSession, ignoreFailure, sessionStore } from '@/session/sessionStore';
import { AgreementView } from '@/components/AgreementView';
import { FooterNavigator } from '@/components/FooterNavigator';
import { FilledBackground } from '@/components/FilledBackground';
import { StatusBarColour } from '@/components/StatusBarColour';
import { colours } from '@/components/theme';
import { ANDROID_PERMISSIONS, type PermissionResult } from '@/device/permissionTypes';
import { permissions } from '@/device/permissions';
import { isIOS } from '@/device/platform';
import { ConsentDialog } from './ConsentDialog';
import { askContactsAccess } from './contactsAccess';
import { AutoBackupOverdue } from './AutoBackupOverdue';
import { homeContactRecord } from '@/backup/contactRecords';
import { LastBackupLines } from './LastBackupLines';
import { NOT_AUTHORISED, noticeRefused } from './permissionGate';
import { UploadDialog } from './UploadDialog';
import { useContactsBackup } from './useContactsBackup';
import { useLastBackups } from './useLastBackups';
import { useSessionWatch } from './useSessionWatch';

/**
 * Goes with Android's request; the iOS branch asks through `askContactsAccess` and has no use for
 * it.
 */
const CONTACTS_RATIONALE = {
  title: '获取联系人信息',
  message: '需要获取当前联系人信息，请确认',
  buttonPositive: '确认',
  buttonNegative: '取消',
};

const images = {
  background: require('@/assets/img/backups/background.png'),
  logo: require('@/assets/img/backups/logo.png'),
  weather: require('@/assets/img/backups/weather.png'),
  arrow: require('@/assets/img/backups/arrow.png'),
  upload: require('@/assets/img/backups/upload.png'),
};

export function BackupsScreen() {
  const navigation = useAppNavigation();
  const [agreementVisible, setAgreementVisible] = useState(false);
  const [AgreementInfovisible, setAgreementInfovisible] = useState(false);
  const { lastBackups, refresh: refreshLastBackups } = useLastBackups();
  const { localCount, countContacts, readAll, upload, aleatTips, uploadDialog } = useContactsBackup(
    {
      toRecord: homeContactRecord,
      countFailedNotice: NOT_AUTHORISED,
      // Login opens without waiting for the session to be cleared, and a failure to clear it does
      // not hold the user back. The screen's own `token` and `isCookie` are not touched here.
      onSessionEnded: () => {
        void ignoreFailure(endSession());
        navigateTo(navigation, 'login');
      },
    },
  );

  // Gets access to the contacts and then counts them; without access it shows the refusal notice
  // and the count is left alone.
  async function grantAuthorization() {
    if (isIOS()) {
      // Only "denied" counts as a refusal, so limited access goes on to count the contacts the
      // user chose.
      if ((await askContactsAccess()) === 'denied') {
        noticeRefused(NOT_AUTHORISED);
      } else {
        await countContacts();
      }
      return;
    }
    let result: PermissionResult | undefined;
    try {
      result = await permissions.request(ANDROID_PERMISSIONS.READ_CONTACTS, CONTACTS_RATIONALE);
    } catch (error) {
      logDropped('asking for the contacts permission', error);
      // A request that throws ends up as a refusal: undefined is not "granted", so the notice
      // below is shown.
      result = undefined;
    }
    if (result === 'granted') {
      await countContacts();
    } else {
      noticeRefused(NOT_AUTHORISED);
    }
  }

  // On a sign-in the two tasks run side by side. The last backups come from the server and need no
  // contacts permission, so a refusal does not keep them from showing.
  const { isCookie, token } = useSessionWatch({
    onSignedIn: () => {
      void grantAuthorization();
      void refreshLastBackups();
    },
    onConsentMissing: () => setAgreementVisible(true),
  });

  // The whole address book is read only now, to be sent.
  async function backups() {
    // Undefined means the read failed, and nothing more is said here. An empty list is a
    // successful read of an empty phone book and gets its own notice. Both return before `upload`,
    // which leaves the dialog open.
    const list = await readAll();
    if (list === undefined) {
      return;
    }
    if (list.length === 0) {
      notice('当前暂无联系人');
      return;
    }
    await upload(list);
  }

  function weather() {
    // Goes by the token from the session watch, not by `SessionState`. After an upload ended by a
    // 401, a user who comes back without signing in therefore still gets to the weather.
    navigateTo(navigation, token !== '' ? 'Weather' : 'login');
  }

  function login() {
    if (!isCookie) {
      navigateTo(navigation, 'login');
    }
  }

  // Closes the dialog without waiting for the mark to be stored. If the write fails, the user
  // carries on all the same, but the next launch finds no mark and asks again.
  function acceptConsent() {
    void ignoreFailure(sessionStore.writeConsentAccepted());
    setAgreementVisible(false);
  }

  // Agreeing passes 1, which stores the mark and closes the consent dialog along with the
  // agreement. Without it only the agreement closes, and the consent beneath is still waiting for
  // its answer.
  function agreementOut(agreed?: 1) {
    if (agreed === 1) {
      void ignoreFailure(sessionStore.writeConsentAccepted());
      setAgreementVisible(false);
    }
    setAgreementInfovisible(false);
  }

  // Shared by the status area and the wide button, so both act alike: login when signed out, the
  // check that opens the upload dialog when signed in. The upload itself starts from that dialog,
  // through `backups`.
  const statusPress = isCookie ? () => void aleatTips() : login;
  return (
    <View style={styles.page}>
      {/* On iOS too the band behind the status bar is the strip in the home colour: the hidden
          header stays hidden, or it would add a bar beneath the band. */}
      <StatusBarColour colour={colours.home} everyFocus />
      <FilledBackground source={images.background} style={styles.upper}>
        <View style={styles.topRow}>
          <Image source={images.logo} style={styles.logo} />
          <TouchableOpacity
            testID="weather-button"
            accessibilityRole="button"
            accessibilityLabel="天气"
            onPress={weather}
          >
            <Image source={images.weather} style={styles.weather} />
          </TouchableOpacity>
        </View>
        <TouchableOpacity style={styles.status} onPress={statusPress}>
          <Text style={styles.statusTitle}>{isCookie ? '点击按钮智能备份通讯录' : '点击登录'}</Text>
          <View style={styles.statusLine}>
            <Text style={styles.statusText}>
              {isCookie ? `本地通讯录${localCount}人` : '登陆后开始备份通讯录'}
            </Text>
            <Image source={images.arrow} style={styles.arrow} />
          </View>
        </TouchableOpacity>
      </FilledBackground>
      <View style={styles.body}>
        <AutoBackupOverdue />
        <TouchableOpacity style={styles.wideButton} onPress={statusPress}>
          {isCookie ? <Image source={images.upload} style={styles.uploadIcon} /> : null}
          <Text style={styles.wideButtonText}>{isCookie ? '备份通讯录' : '立即登录'}</Text>
        </TouchableOpacity>
        {isCookie ? <LastBackupLines lastBackups={lastBackups} /> : null}
      </View>
      <FooterNavigator navigation={navigation} activeName="backups" />
      <UploadDialog {...uploadDialog(backups)} />
      {agreementVisible ? (
        <ConsentDialog
          onAccept={acceptConsent}
          onOpenAgreement={() => setAgreementInfovisible(true)}
        />
      ) : null}
      {AgreementInfovisible ? (
        <View style={styles.agreement}>
          <AgreementView out={agreementOut} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `agreement` fills the whole page with an opaque background. Being drawn last, it covers the
 * footer and the consent dialog's place in the page while it is open.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  upper: { height: 340, paddingHorizontal: 20, paddingTop: 16 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  logo: { width: 40, height: 40 },
  weather: { width: 28, height: 28 },
  status: { marginTop: 90, alignItems: 'center' },
  statusTitle: { color: colours.white, fontSize: 22, fontWeight: '600' },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  statusText: { color: colours.white, fontSize: 14, marginRight: 4 },
  arrow: { width: 14, height: 14 },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
  wideButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 46,
    borderRadius: 23,
    backgroundColor: colours.accent,
  },
  uploadIcon: { width: 22, height: 22, marginRight: 8 },
  wideButtonText: { color: colours.white, fontSize: 16 },
  agreement: { ...StyleSheet.absoluteFill, backgroundColor: colours.white },
});
