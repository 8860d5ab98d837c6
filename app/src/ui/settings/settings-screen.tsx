export function SettingsScreen({ tab }: { tab: string }) {
  return <h1 data-tab={tab}>Ayarlar</h1>;
}
