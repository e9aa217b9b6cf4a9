@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin.functions

class AsyncFunctionBuilder(val name: String) {
  fun <R> SuspendBody(block: suspend () -> R): BaseAsyncFunctionComponent = BaseAsyncFunctionComponent()

  fun <R, P0> SuspendBody1(block: suspend (p0: P0) -> R): BaseAsyncFunctionComponent = BaseAsyncFunctionComponent()

  fun <R, P0, P1> SuspendBody2(block: suspend (p0: P0, p1: P1) -> R): BaseAsyncFunctionComponent = BaseAsyncFunctionComponent()
}

open class BaseAsyncFunctionComponent

inline infix fun <reified R> AsyncFunctionBuilder.Coroutine(crossinline block: suspend () -> R): BaseAsyncFunctionComponent =
  SuspendBody { block() }

inline infix fun <reified R, reified P0> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0) -> R): BaseAsyncFunctionComponent =
  SuspendBody1<R, P0> { p0 -> block(p0) }

inline infix fun <reified R, reified P0, reified P1> AsyncFunctionBuilder.Coroutine(
  crossinline block: suspend (P0, P1) -> R,
): BaseAsyncFunctionComponent = SuspendBody2<R, P0, P1> { p0, p1 -> block(p0, p1) }
