// For tests: behave like the pages' content policy, which ignores style attributes written by
// markup or by setAttribute, while styles set through an element's style object hold.

/** Drops every other write of a style attribute until the returned function is called. */
export function dropStyleAttributes(): () => void {
  const declaration = CSSStyleDeclaration.prototype;
  const { setProperty, removeProperty } = declaration;
  const { setAttribute } = Element.prototype;
  // This DOM keeps the attribute in step with the style object by writing it, so a write made
  // while the style object is being changed is the style object's own.
  let throughStyleObject = 0;
  const viaStyleObject = <A extends unknown[], R>(method: (this: CSSStyleDeclaration, ...args: A) => R) =>
    function (this: CSSStyleDeclaration, ...args: A): R {
      throughStyleObject++;
      try {
        return method.apply(this, args);
      } finally {
        throughStyleObject--;
      }
    };
  declaration.setProperty = viaStyleObject(setProperty);
  declaration.removeProperty = viaStyleObject(removeProperty);
  Element.prototype.setAttribute = function (this: Element, name: string, value: string): void {
    if (name.toLowerCase() === 'style' && throughStyleObject === 0) return;
    setAttribute.call(this, name, value);
  };
  return () => {
    declaration.setProperty = setProperty;
    declaration.removeProperty = removeProperty;
    Element.prototype.setAttribute = setAttribute;
  };
}
