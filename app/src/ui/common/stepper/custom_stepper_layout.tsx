import { type JSX, useEffect, useState } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { HolderProvider, useCreateHolder, useOptionalHolder } from '../../../state/react';
import { useCloseGuard } from '../../navigation/navigation_hooks';
import { LocationFilterCubit } from '../location_filter/location_filter_cubit';
import { GradientHeader } from '../report/gradient_header';
import styles from './custom_stepper.module.css';
import { CustomStepperBar } from './custom_stepper_bar';
import { type CustomStepperFormStep, cleanInitialValue } from './custom_stepper_form_step';
import { CustomStepperSubtitle } from './custom_stepper_subtitle';
import { StepperController } from './stepper_controller';
import { StepperCubit } from './stepper_cubit';

export interface CustomStepperLayoutProps {
  /** Shown in the top bar. */
  title: string;
  /** The pages, at least one. */
  steps: CustomStepperFormStep[];
  /** Finish by itself when the wizard walks forward by itself onto a valid last page. */
  autoSubmit?: boolean;
  /** Asked whether the wizard may close, with the values entered so far. */
  onWillPop?: (value: Record<string, unknown>) => Promise<boolean>;
  /**
   * Called with the collected values when the last page validates; while a promise it answers is
   * pending, further taps on Finished are ignored (one report per double tap).
   */
  onFormValidated?: (value: Record<string, unknown>) => unknown;
}

interface StepperPageProps {
  step: CustomStepperFormStep;
  index: number;
  current: boolean;
  controller: StepperController;
}

/** One page: a form of its own that keeps its entries while another page is shown. */
function StepperPage({ step, index, current, controller }: StepperPageProps) {
  const [defaultValues] = useState(() => ({ ...cleanInitialValue(step.initialValue) }));
  const form = useForm({ mode: 'onSubmit', reValidateMode: 'onSubmit', defaultValues });
  useEffect(() => {
    controller.forms[index] = form;
    return () => {
      if (controller.forms[index] === form) controller.forms[index] = undefined;
    };
  }, [controller, index, form]);
  const isLast = index === controller.options.steps.length - 1;
  return (
    <section
      className={styles.page}
      inert={!current}
      aria-hidden={!current}
      aria-label={step.title}
      data-testid={`stepper-page-${index}`}
    >
      <FormProvider {...form}>
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            // The keyboard's enter or go key moves on like the bar's button.
            event.preventDefault();
            void (isLast ? controller._onFinish() : controller._onNextPage());
          }}
        >
          {step.child}
        </form>
      </FormProvider>
    </section>
  );
}

/**
 * The multi-page form: each page validates before the next one shows, and the values of all
 * pages collect into one map handed to `onFormValidated` at the end. Pages with initial values
 * walk forward by themselves until one does not validate or the user goes back.
 */
export function CustomStepperLayout({
  title,
  steps,
  autoSubmit = false,
  onWillPop,
  onFormValidated,
}: CustomStepperLayoutProps): JSX.Element {
  const cubit = useCreateHolder(() => new StepperCubit());
  const locationFilter = useOptionalHolder(LocationFilterCubit);
  const [shown, setShown] = useState(0);
  const options = { steps, autoSubmit, onWillPop, onFormValidated, locationFilter };
  const [controller] = useState(() => new StepperController(cubit, setShown, options));
  controller.options = options;

  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  useCloseGuard(() => controller._onWillPop());

  const step = steps[shown] ?? steps[0];
  return (
    <HolderProvider holder={cubit}>
      <div className={styles.layout}>
        <GradientHeader title={title} className={styles.header}>
          <div className={styles.headerTitle}>
            <h2 className={styles.stepTitle} aria-live="polite">
              {step?.title ?? ''}
            </h2>
          </div>
        </GradientHeader>
        <CustomStepperSubtitle text={step?.subtitle ?? ''} />
        <div className={styles.viewport}>
          <div className={styles.track} style={{ transform: `translateX(${-100 * shown}%)` }}>
            {steps.map((item, index) => (
              <StepperPage
                // The pages are fixed for the wizard's life: their place is their identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={index}
                step={item}
                index={index}
                current={index === shown}
                controller={controller}
              />
            ))}
          </div>
        </div>
        <CustomStepperBar
          currentStep={shown}
          stepCount={steps.length}
          onBackPressed={() => controller._onPreviousPage()}
          onNextPressed={() => void controller._onNextPage()}
          onFinishPressed={() => void controller._onFinish()}
        />
      </div>
    </HolderProvider>
  );
}
