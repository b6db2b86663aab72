// The open and close of a process row and of its blocks: height and opacity over 0.18 s, opacity
// alone at once under reduced motion. Closed content is unmounted once it has faded, so closed
// groups and blocks cost nothing; what is open or closed at first display shows without motion.
// One closed at first display builds no motion at all until it is first opened: a session's
// summary opens with many closed blocks, and each would otherwise set up its presence for nothing.
import { AnimatePresence, motion, useReducedMotion } from "motion/react";
import { type ReactNode, useState } from "react";
import "./trace.css";

export const TRACE_DISCLOSURE_TRANSITION = { duration: 0.18, ease: "easeOut" } as const;

const CLIPPED = { overflow: "hidden" } as const;

export interface AnimatedTraceDisclosureProps {
  open: boolean;
  className?: string;
  id?: string;
  children?: ReactNode;
}

export function AnimatedTraceDisclosure(props: AnimatedTraceDisclosureProps) {
  const [openAtFirst] = useState(props.open);
  const [opened, setOpened] = useState(props.open);
  if (props.open && !opened) setOpened(true);
  if (!opened && !props.open) return null;
  // Mounted by its first open, the presence moves it in from closed; mounted open, it shows at once.
  return <TraceDisclosureMotion {...props} animateFirst={!openAtFirst} />;
}

function TraceDisclosureMotion({
  open,
  className,
  id,
  children,
  animateFirst,
}: AnimatedTraceDisclosureProps & { animateFirst: boolean }) {
  const reduceMotion = useReducedMotion() === true;
  const closed = reduceMotion ? { opacity: 0 } : { height: 0, opacity: 0 };
  const shown = reduceMotion ? { opacity: 1 } : { height: "auto", opacity: 1 };
  return (
    <AnimatePresence initial={animateFirst}>
      {open ? (
        <motion.div
          key="disclosure"
          id={id}
          className={className}
          style={CLIPPED}
          initial={closed}
          animate={shown}
          exit={closed}
          transition={reduceMotion ? { duration: 0 } : TRACE_DISCLOSURE_TRANSITION}
        >
          {children}
        </motion.div>
      ) : null}
    </AnimatePresence>
  );
}
