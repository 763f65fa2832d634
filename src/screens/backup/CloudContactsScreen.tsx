/*
 * Shows the contacts stored on the server, with nothing to pick or restore. The text in the search
 * box decides whether pages come from browse or from search; usePagedView collects them and
 * CloudList draws one row for each contact.
 */
import { StyleSheet, Text, View } from 'react-native';

import { contactPage, searchContacts, type StoredContact } from '@/api/views';
import { colours } from '@/components/theme';
import { CloudList } from './CloudList';
import { contactNumbers, NO_NAME } from './cloudRecordTexts';
import { usePagedView } from './usePagedView';
import { useViewSearch } from './useViewSearch';

/**
 * Applies to browsing and searching alike.
 */
const PAGE_SIZE = 50;
/**
 * Kept outside the component, as is search, so a render doesn't create a new function for the
 * hook.
 */
const browse = (after: string | null) => contactPage(after, PAGE_SIZE);
const search = (text: string, after: string | null) => searchContacts(text, after, PAGE_SIZE);

function ContactRow({ contact }: { contact: StoredContact }) {
  // A contact can have several numbers, one line each. The index in the key keeps a number that
  // occurs twice from producing the same key twice.
  const numbers = contactNumbers(contact.mobile);
  return (
    <View style={styles.row}>
      <Text style={styles.name}>{contact.name === '' ? NO_NAME : contact.name}</Text>
      {numbers.map((number, index) => (
        <Text key={`${index}-${number}`} style={styles.number}>
          {number}
        </Text>
      ))}
    </View>
  );
}

/** The server's contacts, read-only: names and numbers, searchable by either. */
export function CloudContactsScreen() {
  // The search state goes to the list for its box, and its source goes to the paged view.
  const finder = useViewSearch(browse, search);
  const view = usePagedView(finder.source);
  return (
    <CloudList
      title="云端通讯录"
      view={view}
      search={finder}
      keyOf={(contact) => String(contact.id)}
      renderItem={(contact) => <ContactRow contact={contact} />}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: colours.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.divider,
  },
  name: { color: colours.title, fontSize: 16, fontWeight: '500' },
  number: { color: colours.secondary, fontSize: 14, marginTop: 4 },
});
