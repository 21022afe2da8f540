// Holds the root address until the chats tab's route takes it; guarded off, never shown.
export default function RootAddress() {
  return null;
}
