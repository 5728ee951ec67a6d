import styles from './custom_stepper.module.css';

/** The white strip under the wizard's header with the current page's subtitle. */
export function CustomStepperSubtitle({ text }: { text: string }) {
  return (
    <div className={styles.subtitle}>
      <p className={styles.subtitleText}>{text}</p>
    </div>
  );
}
