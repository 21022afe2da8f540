/** What the platform's page view of the browser panel is given. */
export type WebPageProps = {
  url: string;
  /** The person left the page (or the system browser closed). */
  onClose: () => void;
  /** The page went to a window of the system's own, whose end is never told. */
  onHandedOver: () => void;
};
