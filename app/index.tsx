// "/" is sent on by the redirect (to the chat list, or to sign-in).
export default function Index() {
  return null;
}
