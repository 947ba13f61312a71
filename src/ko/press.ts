// Apart from the ripple's code: the bottom navigation takes the look without it.
import "./ripple.css";

/** The class of a host that looks like MUI's ButtonBase. */
export const PRESS_CLASS = "ko-press";
