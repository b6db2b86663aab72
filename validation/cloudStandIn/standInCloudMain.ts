// `npm run standin:cloud`: the stand-in cloud on its own, as an enterprise service that signs in
// "ada" / "s3cret" over LDAP and accepts drafts and package uploads. Prints its URL and runs until
// interrupted.
import { startCloudStandIn } from "./cloudStandIn.js";

const cloud = await startCloudStandIn({
  ldapLogins: {
    ada: {
      password: "s3cret",
      login: { token: "stand-in-enterprise-session", user: { id: "u-1", display_name: "Ada" } },
    },
  },
  capabilities: { edition: "enterprise" },
});
process.stdout.write(`${cloud.origin}\n`);
const stop = () => {
  cloud.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
