/** Outside pages the visuals and Telegram pages open in the system browser. */
export const SETUP_LINKS = {
  pexels: "https://www.pexels.com/api/",
  pixabay: "https://pixabay.com/api/docs/",
  higgsfield: "https://cloud.higgsfield.ai/api-keys",
  fal: "https://fal.ai/dashboard/keys",
  botFather: "https://t.me/BotFather",
} as const;
