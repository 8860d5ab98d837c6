export function NewVideoForm() {
  return <h1>Yeni-video</h1>;
}
