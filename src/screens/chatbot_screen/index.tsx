// The assistant tab: a fixed page announcing the assistant to come. It holds no state and loads no data.
import { Icon } from '../../ui/icon';
import { cssSp } from '../../ui/scale';
import { GlassPill } from '../../widgets/glass_widgets';
import styles from './chatbot_screen.module.css';

/**
 * Takes no props, since its texts are fixed. GlassPill receives its padding as one CSS shorthand
 * string, vertical length first: 6 above and below, 12 at the sides, each passed through cssSp
 * like the icon's size.
 */
function ChatbotHero() {
  return (
    <header className={styles.hero}>
      <div className={styles.heroRow}>
        <h1 className={styles.heroTitle}>Chatbot</h1>
        <GlassPill padding={`${cssSp(6)} ${cssSp(12)}`}>
          <span className={styles.pill}>
            <Icon name="auto_awesome" size={cssSp(14)} color="rgba(255, 255, 255, 0.85)" />
            In progress
          </span>
        </GlassPill>
      </div>
      <p className={styles.heroText}>Your AI assistant for everything car-related</p>
    </header>
  );
}

/**
 * The hero sits beside the body rather than inside it, so the body's styles apply only to the
 * circle, heading and text. Without props or hooks of its own, it gives the same markup on each
 * render.
 */
export function ChatbotScreen() {
  return (
    <div className={styles.page} data-testid="chatbot-screen">
      <ChatbotHero />
      <div className={styles.body}>
        <span className={styles.circle}>
          <Icon name="smart_toy" variant="outlined" size={cssSp(38)} color="#2E5C8A" />
        </span>
        <h2 className={styles.heading}>Coming Soon</h2>
        <p className={styles.text}>
          We&apos;re building an AI assistant to help you value, compare, and maintain your car — right from a chat.
        </p>
      </div>
    </div>
  );
}
