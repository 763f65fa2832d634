// The overdue notice is a local notification, which needs no push: expo-notifications' own
// plugin still writes the push (APNs) entitlement, which only a signing identity with the push
// capability can build with, so it is taken out again.
const { withEntitlementsPlist } = require('expo/config-plugins');

function withoutPushEntitlement(config) {
  return withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });
}

module.exports = withoutPushEntitlement;
