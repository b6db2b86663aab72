// The options of an AppSelect read from its option children, the way a native select reads them.
import { Children, isValidElement, type ReactNode } from "react";

export interface AppSelectOption {
  key: string;
  value: string;
  label: ReactNode;
  disabled: boolean;
}

interface OptionElementProps {
  value?: unknown;
  disabled?: boolean;
  children?: ReactNode;
}

export function appSelectValueText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** Only option elements count; text, other elements and empty slots are skipped. */
export function appSelectOptions(children: ReactNode): AppSelectOption[] {
  const options: AppSelectOption[] = [];
  Children.forEach(children, (child) => {
    if (!isValidElement<OptionElementProps>(child) || child.type !== "option") return;
    const value = appSelectValueText(child.props.value);
    options.push({
      key: child.key !== null ? String(child.key) : `option-${options.length}-${value}`,
      value,
      label: child.props.children,
      disabled: child.props.disabled === true,
    });
  });
  return options;
}
